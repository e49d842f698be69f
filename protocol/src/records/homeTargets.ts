import { defineRecord, list, object, text, type Infer } from '../codec';

/**
 * What a tap on one home picture opens: "target_kind" "product" or "category" with its "target_id" and
 * "target_name", or all null for nothing. "picture" is the picture's address as the slider or banner reply gives it, so the app pairs each
 * with the picture it belongs to.
 */
export const HomeTarget = defineRecord('HomeTarget', {
  picture: text('picture'),
  targetKind: text('target_kind'),
  targetId: text('target_id'),
  /** The product's or category's name in the customer's language, which the picture is announced by. */
  targetName: text('target_name'),
});
export type HomeTarget = Infer<typeof HomeTarget>;

/** The home slides' targets in slide order, and the promotion banner's (its picture null when there is none). */
export const HomeSliderTargetsClass = defineRecord('HomeSliderTargetsClass', {
  status: text('status'),
  message: text('message'),
  sliderTargets: list('slider_targets', HomeTarget, { emptyWhenAbsent: true }),
  promotionTarget: object('promotion_target', HomeTarget),
});
export type HomeSliderTargetsClass = Infer<typeof HomeSliderTargetsClass>;

export const homeSliderTargetsClassFromJson = (body: string): HomeSliderTargetsClass =>
  HomeSliderTargetsClass.parse(body);
