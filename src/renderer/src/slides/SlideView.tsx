// One offer slide as the customer sees it. Every size inside is a fraction of the slide's own box, so the full
// customer screen and the small cards of the settings draw the same picture at different scales.
import type { Slide, SlideTheme } from '../../../shared/display';
import { today } from '../lib/format';
import './slide.css';

/** The gradient class of each text-slide theme, in the order the editor offers them. */
export const THEME: Readonly<Record<SlideTheme, string>> = {
  brand: 'slide-theme-brand',
  amber: 'slide-theme-amber',
  rose: 'slide-theme-rose',
  sky: 'slide-theme-sky',
  violet: 'slide-theme-violet',
  dark: 'slide-theme-dark',
};

export const SLIDE_THEMES = Object.keys(THEME) as SlideTheme[];

export function themeClass(theme: string): string {
  return Object.prototype.hasOwnProperty.call(THEME, theme) ? THEME[theme as SlideTheme] : THEME.brand;
}

type Dated = Pick<Slide, 'enabled' | 'starts' | 'ends'>;

/** Whether the slide shows on the day ("YYYY-MM-DD"); stored dates compare as text. */
export function slideLive(slide: Dated, day: string = today()): boolean {
  if (!slide.enabled) return false;
  if (slide.starts && slide.starts > day) return false;
  if (slide.ends && slide.ends < day) return false;
  return true;
}

export function Badge({ text }: { text: string }) {
  return <span className="slide-badge">{text}</span>;
}

type Drawn = Pick<Slide, 'kind' | 'image' | 'title' | 'title_ur' | 'subtitle' | 'highlight' | 'theme'>;

export default function SlideView({ slide }: { slide: Drawn }) {
  if (slide.kind === 'image') {
    return (
      <div className="slide slide-image">
        {slide.image && (
          <>
            <img className="slide-image-back" src={slide.image} alt="" aria-hidden="true" />
            <img className="slide-image-front" src={slide.image} alt={slide.title} />
          </>
        )}
        {(slide.title || slide.highlight) && (
          <div className="slide-caption">
            <div className="slide-caption-title">{slide.title}</div>
            {slide.highlight && <Badge text={slide.highlight} />}
          </div>
        )}
      </div>
    );
  }
  return (
    <div className={`slide slide-text ${themeClass(slide.theme)}`}>
      <div className="slide-column">
        {slide.title && <div className="slide-title">{slide.title}</div>}
        {slide.title_ur && (
          <div className="slide-title-ur ur" dir="rtl">
            {slide.title_ur}
          </div>
        )}
        {slide.subtitle && <div className="slide-subtitle">{slide.subtitle}</div>}
        {slide.highlight && <Badge text={slide.highlight} />}
      </div>
    </div>
  );
}
