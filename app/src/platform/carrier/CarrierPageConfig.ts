/**
 * How the carrier's authorization page is drawn. Sizes and offsets are in points, colours
 * "#RRGGBB", images are names of resources bundled with the app. The same settings apply in
 * portrait and in landscape.
 */
export interface CarrierPageConfig {
  navBar: {
    backgroundColor: string;
    title: string;
    titleColor: string;
    backImage: string;
  };
  logo: { width: number; height: number; offsetY: number };
  /** The masked phone number. */
  number: { width: number; height: number; color: string; size: number };
  loginButton: {
    width: number;
    height: number;
    text: string;
    textColor: string;
    textSize: number;
    bold: boolean;
    backgroundImage: string;
  };
  checkbox: {
    size: number;
    checkedImage: string;
    uncheckedImage: string;
    /** Vertically centred on the agreement text. */
    centredOnText: boolean;
    checkedAtStart: boolean;
    /** The service shows a hint when the user tries to sign in with the box unticked. */
    hintWhenUnchecked: boolean;
  };
  agreement: {
    /** Moves the agreement text down from where the service would put it. */
    offsetY: number;
    size: number;
    baseColor: string;
    clauseColor: string;
    /** Clause names are written in book-title marks (《》). */
    bookTitleMarks: boolean;
    leadingText: string;
    clauses: CarrierClause[];
  };
  /** The page a clause opens. */
  clausePage: { barColor: string; titleColor: string; backImage: string };
  extraControls: CarrierExtraControl[];
}

/** One agreement clause: its name, the page it opens and the separator written with it. */
export interface CarrierClause {
  name: string;
  url: string;
  separator: string;
}

/** A text control the app adds to the carrier page; taps reach the extra-control listener. */
export interface CarrierExtraControl {
  id: string;
  text: string;
  textColor: string;
  textSize: number;
  /** Text centred in the control. */
  centred: boolean;
  backgroundColor: string;
  width: number;
  height: number;
  top: number;
  left: number;
}
