import { defineRecord, list, text, type Infer } from '../codec';

export const HomeSlider = defineRecord('HomeSlider', {
  homeSliderImage: text('home_slider_image'),
});
export type HomeSlider = Infer<typeof HomeSlider>;

export const HomeSliderClass = defineRecord('HomeSliderClass', {
  homeSlider: list('home_slider', HomeSlider, { emptyWhenAbsent: true }),
});
export type HomeSliderClass = Infer<typeof HomeSliderClass>;

export const homeSliderClassFromJson = (body: string): HomeSliderClass => HomeSliderClass.parse(body);
