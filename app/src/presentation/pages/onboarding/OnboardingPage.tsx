/*
 * Shows three introduction pages side by side on one track and moves the track by buttons or by
 * horizontal drags. The pointer handlers keep the gesture in a ref and publish just the visible
 * offset as state; on release they choose a page and hand it to goTo, which the step buttons use
 * too. The track's position is derived from the current page plus the drag offset. Skipping, or
 * the last page's button, stores that the first launch is done and then replaces the navigation
 * stack with home.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  bulbOutline,
  createOutline,
  flashOutline,
  folderOpenOutline,
  searchOutline,
  shareSocialOutline,
  sparklesOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { LocalStorage } from '../../../core/storage/LocalStorage';
import { _Illust1 } from './_Illust1';
import { _Illust2 } from './_Illust2';
import { _Illust3 } from './_Illust3';
import './OnboardingPage.css';

interface Feature {
  icon: string;
  title: string;
  text: string;
}

/**
 * The title also serves as the React key of its page, and a feature's title as the key of its row,
 * so titles must be unique within their list.
 */
interface OnboardingStep {
  title: string;
  subtitle: string;
  features: Feature[];
  button: string;
  illustration: () => ReactNode;
}

/**
 * Array order is page order. The last entry gets no skip button, and its main button finishes the
 * introduction instead of stepping on.
 */
const _steps: OnboardingStep[] = [
  {
    title: '3秒收录爆款',
    subtitle: '分享链接即可保存，AI 即时深度解析',
    features: [
      { icon: shareSocialOutline, title: '一键收录', text: '从平台分享链接，自动收录内容' },
      { icon: sparklesOutline, title: 'AI 解析', text: '自动提炼核心逻辑，生成结构化笔记' },
      { icon: flashOutline, title: '极速完成', text: '3 秒内处理完毕，随时回看复用' },
    ],
    button: '下一步',
    illustration: () => <_Illust1 />,
  },
  {
    title: '拆解爆款密码',
    subtitle: '深度学习爆款逻辑，快速复刻同款效果',
    features: [
      { icon: analyticsOutline, title: '结构化分析', text: '拆解选题、钩子、节奏等内容框架' },
      { icon: bulbOutline, title: '提炼创作技巧', text: '总结可复用的爆款规律与方法论' },
      { icon: trendingUpOutline, title: '对标跟进', text: '持续积累同赛道优质内容参考' },
    ],
    button: '继续',
    illustration: () => <_Illust2 />,
  },
  {
    title: '你的灵感素材库',
    subtitle: '智能分类管理，创作灵感随用随取',
    features: [
      { icon: folderOpenOutline, title: '自动分类', text: '按话题、标签整理，内容井井有条' },
      { icon: searchOutline, title: '智能搜索', text: '关键词秒速找到目标灵感与素材' },
      { icon: createOutline, title: '随时编辑', text: '添加个人笔记，打造专属创作宝库' },
    ],
    button: '立即开启',
    illustration: () => <_Illust3 />,
  },
];

const LAST = _steps.length - 1;
/** A drag further than this share of the width turns the page. */
const TURN_SHARE = 0.2;
/** A flick faster than this (px/ms) turns the page whatever its length. */
const FLICK_SPEED = 0.5;
/** Movement before a touch counts as a drag rather than a tap. */
const SLOP_PX = 8;

/**
 * One pointer's drag from press to release. dx stays 0 until the movement has proved horizontal.
 */
interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  /** null until the movement shows its direction. */
  horizontal: boolean | null;
}

/** The three introduction pages of the first launch, swiped or stepped through. */
export function OnboardingPage() {
  const [currentPage, setCurrentPage] = useState(0);
  /** The finger's offset while a drag is under way. */
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  /** How the track moves to the current page: stepped by a button, or settling after a swipe. */
  const [motion, setMotion] = useState<'step' | 'settle'>('step');
  const viewport = useRef<HTMLDivElement>(null);
  // Kept in a ref because the handlers change it on every move and nothing drawn depends on it
  // directly.
  const gesture = useRef<Gesture | null>(null);
  // Set when a horizontal drag ends, so that the click which may follow is dropped by the capture
  // handler below.
  const swallowClick = useRef(false);

  const goTo = (index: number, how: 'step' | 'settle') => {
    setMotion(how);
    // Clamping lets callers ask for a page beyond either end: a swipe to the left on page 2 asks
    // for 3 and gets 2, so the track slides back.
    setCurrentPage(Math.max(0, Math.min(LAST, index)));
  };

  const finish = async () => {
    // Awaited before navigating, so the flag is stored by the time home opens; if storing fails,
    // the page stays.
    await Get.find(LocalStorage).setFirstLaunchDone();
    void Get.find(AppNavigator).offAllNamed('/home');
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Extra fingers and mouse buttons other than the main one do not start a drag.
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A drag is not always followed by a click; without this reset a leftover flag would swallow
    // the next real tap.
    swallowClick.current = false;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startTime: performance.now(),
      dx: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    if (g.horizontal === null) {
      // Below the slop in both directions the gesture stays undecided, so a slightly shaky tap,
      // say 5 px across and 6 px down, still clicks.
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      // Decided once per gesture. Equal distances count as vertical, and a vertical gesture is
      // ignored until its release.
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      // From here on the drag owns the pointer, so the button under it gets no click.
      if (g.horizontal) viewport.current?.setPointerCapture?.(e.pointerId);
    }
    if (!g.horizontal) return;
    g.dx = dx;
    const pastTheEnd = (currentPage === 0 && dx > 0) || (currentPage === LAST && dx < 0);
    // Past the first or last page the track follows at a third of the distance: a 90 px drag shows
    // 30 px. The gesture keeps the full dx.
    setDragOffset(pastTheEnd ? dx / 3 : dx);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    // Taps and vertical movements end here without setting swallowClick, so their click reaches
    // the button.
    if (!g.horizontal) return;
    swallowClick.current = true;
    // Falls back to the window's width when the element reports none, since a width of 0 would let
    // the slightest drag turn the page.
    const width = viewport.current?.clientWidth || window.innerWidth;
    // Average speed since the press, not the speed at release; the minimum of 1 ms avoids dividing
    // by zero.
    const speed = g.dx / Math.max(1, performance.now() - g.startTime);
    let next = currentPage;
    // On a 390 px wide screen a drag must pass 78 px to turn the page, but 50 px in 80 ms (0.625
    // px/ms) also does. A negative dx, a finger moving left, goes forward.
    if (g.dx < -width * TURN_SHARE || speed < -FLICK_SPEED) next = currentPage + 1;
    else if (g.dx > width * TURN_SHARE || speed > FLICK_SPEED) next = currentPage - 1;
    setDragOffset(null);
    goTo(next, 'settle');
  };

  // The system took the pointer away: the track settles back to the current page, however far it
  // was dragged.
  const onPointerCancel = () => {
    gesture.current = null;
    setDragOffset(null);
    setMotion('settle');
  };

  // No transition during a drag, or the track would lag behind the finger.
  const transition =
    dragOffset !== null
      ? 'none'
      : motion === 'step'
        ? 'transform 350ms ease-in-out'
        : 'transform 300ms ease-out';

  // All pages stay mounted so that neighbours are visible while dragging; those not current are
  // inert and hidden from assistive technology, so focus cannot reach their buttons.
  return (
    <div
      className="onb"
      ref={viewport}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // Runs in the capture phase, before the button's own handler, which is why stopping the
        // event here keeps the button from acting.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        className="onb-track"
        data-testid="onboarding-track"
        style={{
          transform: `translate3d(calc(${-currentPage * 100}% + ${dragOffset ?? 0}px), 0, 0)`,
          transition,
        }}
      >
        {_steps.map((step, index) => (
          <section
            key={step.title}
            className="onb-page"
            aria-hidden={index !== currentPage ? true : undefined}
            inert={index !== currentPage}
          >
            <div className="onb-column">
              <div className="onb-top">
                {index < LAST && (
                  <button type="button" className="onb-skip" onClick={() => void finish()}>
                    跳过
                  </button>
                )}
              </div>
              <IllustrationFrame>{step.illustration()}</IllustrationFrame>
              <h1 className="onb-title">{step.title}</h1>
              <p className="onb-subtitle">{step.subtitle}</p>
              <div className="onb-features">
                {step.features.map((f) => (
                  <_FeatureItem key={f.title} icon={f.icon} title={f.title} text={f.text} />
                ))}
              </div>
              <PageDots count={_steps.length} current={currentPage} />
              <_PrimaryButton
                text={step.button}
                onPressed={() => (index < LAST ? goTo(index + 1, 'step') : void finish())}
              />
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** One feature row: an icon in a small rounded square, a bold title and a grey sentence. */
function _FeatureItem({ icon, title, text }: Feature) {
  return (
    <div className="onb-feature">
      <div className="onb-feature-icon">
        <IonIcon icon={icon} aria-hidden />
      </div>
      <div className="onb-feature-body">
        <div className="onb-feature-title">{title}</div>
        <div className="onb-feature-text">{text}</div>
      </div>
    </div>
  );
}

/** The full-width dark button at the bottom of each page. */
function _PrimaryButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="onb-primary" onClick={onPressed}>
      {text}
    </button>
  );
}

/** The current page is a dark pill, the others small grey dots. */
function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <div className="onb-dots" aria-hidden>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={`onb-dot${i === current ? ' onb-dot-active' : ''}`}
          data-testid="onboarding-dot"
          data-index={i}
          data-active={i === current}
        />
      ))}
    </div>
  );
}

/** The illustrations' drawing size; they shrink to fit the free height of short screens. */
const STAGE_WIDTH = 280;
const STAGE_HEIGHT = 260;

/**
 * Draws its children at the fixed stage size and scales them down to the space the frame gets,
 * following later size changes.
 */
function IllustrationFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the illustration is not first seen at
  // the wrong scale.
  useLayoutEffect(() => {
    const el = frame.current;
    // Without ResizeObserver the scale stays 1.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const { clientWidth: w, clientHeight: h } = el;
      // The tighter side decides and nothing is enlarged: a frame of 280 by 182 gives min(1, 1,
      // 0.7) = 0.7. A frame with no size yet keeps the previous scale.
      if (w > 0 && h > 0) setScale(Math.min(1, w / STAGE_WIDTH, h / STAGE_HEIGHT));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="onb-illustration" ref={frame} aria-hidden>
      <div
        className="onb-stage"
        style={{ width: STAGE_WIDTH, height: STAGE_HEIGHT, transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
