/*
 * Connects requests about the customer display and its slides to their services. Each slide change
 * is made first, as the argument of `withDisplay`, which then gets its result; listing slides
 * skips that step.
 */
import * as display from '../services/display';
import * as slides from '../services/slides';
import type { Methods } from './types';

export const displayMethods = {
  'display.update': (a) => display.updateDisplay(a),
  'display.screens': () => display.listScreens(),
  'display.preview': () => display.openPreview(),
  'slides.list': () => slides.listSlides(),
  'slides.save': (a) => display.withDisplay(slides.saveSlide(a)),
  'slides.toggle': (a) => display.withDisplay(slides.toggleSlide(a)),
  'slides.delete': (a) => display.withDisplay(slides.deleteSlide(a)),
  'slides.move': (a) => display.withDisplay(slides.moveSlide(a)),
} satisfies Methods;
