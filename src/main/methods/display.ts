import * as display from '../services/display';
import * as slides from '../services/slides';
import * as users from '../services/users';
import type { Methods } from './types';

export const displayMethods: Methods = {
  'display.update': (a) => display.updateDisplay(a),
  'display.screens': () => display.listScreens(),
  'display.preview': () => display.openPreview(),
  'slides.list': () => {
    users.requireRole('owner', 'manager');
    return slides.listSlides();
  },
  'slides.save': (a) => display.withDisplay(slides.saveSlide(a)),
  'slides.toggle': (a) => display.withDisplay(slides.toggleSlide(a)),
  'slides.delete': (a) => display.withDisplay(slides.deleteSlide(a)),
  'slides.move': (a) => display.withDisplay(slides.moveSlide(a)),
};
