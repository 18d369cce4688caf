/*
 * Builds a bottom sheet with two buttons, camera and gallery, and returns the overlay's promise
 * for the choice. The caller supplies the wording, and the icons come from a fixed table; both are
 * looked up by the same source name that `close` passes back as the result.
 */
import { nav, type OverlayPromise } from '@framework';
import type { ImageSource } from '@platform/image-picker';
import { PathIcon } from './icons';
import './photo-source-sheet.css';

export interface PhotoSourceSheetTexts {
  title: string;
  line: string;
  /**
   * The `camera` and `gallery` keys match the ImageSource values, so the sheet can index the texts
   * by source.
   */
  camera: { title: string; subtitle: string };
  gallery: { title: string; subtitle: string };
}

/**
 * Typed by ImageSource, so a new source will not compile until it has an icon path.
 */
const ENTRY_ICONS: Record<ImageSource, string> = {
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  gallery:
    'M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z',
};

/**
 * The camera-or-gallery sheet on a dark panel. Resolves with the chosen source (the sheet closes
 * first), or undefined when it is dismissed.
 */
export function openPhotoSourceSheet(texts: PhotoSourceSheetTexts): OverlayPromise<ImageSource> {
  return nav.bottomSheet<ImageSource>(({ close }) => (
    <div class="photo-sheet" data-testid="photo-source-sheet">
      <div class="photo-sheet-handle" />
      <h2 class="photo-sheet-title">{texts.title}</h2>
      <p class="photo-sheet-line">{texts.line}</p>
      {(['camera', 'gallery'] as const).map((source) => (
        <button key={source} type="button" class="photo-sheet-entry" onClick={() => close(source)}>
          <span class="photo-sheet-icon">
            <PathIcon name={source} d={ENTRY_ICONS[source]} />
          </span>
          <span class="photo-sheet-texts">
            <span class="photo-sheet-entry-title">{texts[source].title}</span>
            <span class="photo-sheet-entry-sub">{texts[source].subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  ));
}
