/*
 * Turns the JSON of an analysis into a frozen record. fromJson reads each key with a reader from
 * JsonReader and hands the nested parts to the fromJson of their own classes; the constructor then
 * takes over the values and freezes the instance. A missing key becomes null, so code that uses
 * the record has to check each part on its own. The star rating is derived on request from the
 * score and is not stored.
 */
import {
  type JsonObject,
  asAny,
  asList,
  asObject,
  asRawObject,
  asReal,
  asText,
  optional,
} from '../common/JsonReader';
import { GoldenElements } from './GoldenElements';
import { PlatformFit } from './PlatformFit';
import { StructureAnalysis } from './StructureAnalysis';

/**
 * Input of the constructor, passed by name because many of the values share a type and could be
 * swapped unnoticed by position.
 */
export interface AnalysisResultFields {
  score: number | null;
  tags: readonly string[] | null;
  insights: string | null;
  structure: StructureAnalysis | null;
  goldenElements: GoldenElements | null;
  platformFit: PlatformFit | null;
  coreIdea: string | null;
  /**
   * The entries are read with asAny and stay unknown, so check the type of an entry before using
   * it.
   */
  creativePoints: readonly unknown[] | null;
  emotionalValue: string | null;
  targetAudience: string | null;
  /** As sent; the analysis view reads "opening", "body" and "closing". */
  contentStructure: JsonObject | null;
  keywords: readonly unknown[] | null;
}

/** The service's AI analysis of an inspiration; every part is optional. */
export class AnalysisResultModel implements AnalysisResultFields {
  readonly score: number | null;
  readonly tags: readonly string[] | null;
  readonly insights: string | null;
  readonly structure: StructureAnalysis | null;
  readonly goldenElements: GoldenElements | null;
  readonly platformFit: PlatformFit | null;
  readonly coreIdea: string | null;
  readonly creativePoints: readonly unknown[] | null;
  readonly emotionalValue: string | null;
  readonly targetAudience: string | null;
  readonly contentStructure: JsonObject | null;
  readonly keywords: readonly unknown[] | null;

  constructor(fields: AnalysisResultFields) {
    this.score = fields.score;
    this.tags = fields.tags;
    this.insights = fields.insights;
    this.structure = fields.structure;
    this.goldenElements = fields.goldenElements;
    this.platformFit = fields.platformFit;
    this.coreIdea = fields.coreIdea;
    this.creativePoints = fields.creativePoints;
    this.emotionalValue = fields.emotionalValue;
    this.targetAudience = fields.targetAudience;
    this.contentStructure = fields.contentStructure;
    this.keywords = fields.keywords;
    // The freeze is shallow. The lists are neither copied nor frozen here, so whoever calls the
    // constructor must not change them afterwards.
    Object.freeze(this);
  }

  /**
   * Key spelling is mixed, goldenElements beside core_idea, so keep each key exactly as it stands.
   * An empty object is accepted and gives a record of nulls.
   */
  static fromJson(json: JsonObject): AnalysisResultModel {
    return new AnalysisResultModel({
      score: optional(json, 'score', asReal),
      tags: optional(json, 'tags', asList(asText)),
      insights: optional(json, 'insights', asText),
      structure: optional(json, 'structure', asObject(StructureAnalysis.fromJson)),
      goldenElements: optional(json, 'goldenElements', asObject(GoldenElements.fromJson)),
      platformFit: optional(json, 'platformFit', asObject(PlatformFit.fromJson)),
      coreIdea: optional(json, 'core_idea', asText),
      creativePoints: optional(json, 'creative_points', asList(asAny)),
      emotionalValue: optional(json, 'emotional_value', asText),
      targetAudience: optional(json, 'target_audience', asText),
      contentStructure: optional(json, 'content_structure', asRawObject),
      keywords: optional(json, 'keywords', asList(asAny)),
    });
  }

  /** The score as whole stars: nearest integer (halves away from zero), kept within 1 to 5. */
  get starRating(): number {
    // A missing score counts as 0 and so ends up as 1 star.
    const score = this.score ?? 0;
    // Math.round alone sends halves upward, -2.5 to -2; rounding the absolute value and restoring
    // the sign gives -3.
    const rounded = Math.sign(score) * Math.round(Math.abs(score));
    // A score of 7 becomes 5 and one of 0.2 becomes 1.
    return Math.min(5, Math.max(1, rounded));
  }
}
