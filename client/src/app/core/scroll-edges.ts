import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Scroll positions closer than this to an end count as that end (subpixel layouts). */
const SLACK_PX = 1;

/** Which sides of a sideways scrolling element hide content. */
function hiddenSides(element: { scrollLeft: number; clientWidth: number; scrollWidth: number }): {
  before: boolean;
  after: boolean;
} {
  return {
    before: element.scrollLeft > SLACK_PX,
    after: element.scrollLeft + element.clientWidth < element.scrollWidth - SLACK_PX,
  };
}

/**
 * Marks a sideways scrolling element with `data-more-before` and `data-more-after` while some
 * of its content lies hidden on that side, for edge shadows, fades and arrows in CSS. Written
 * straight onto the element, so scrolling never runs change detection.
 */
@Directive({ selector: '[appScrollEdges]' })
export class ScrollEdges {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    // Only in a browser, once the content is laid out.
    afterNextRender(() => {
      const update = () => {
        const { before, after } = hiddenSides(element);
        element.toggleAttribute('data-more-before', before);
        element.toggleAttribute('data-more-after', after);
      };
      element.addEventListener('scroll', update, { passive: true });
      const view = element.ownerDocument.defaultView;
      // The content's width changes with new children and with the web font's arrival.
      const resized = view?.ResizeObserver ? new view.ResizeObserver(update) : null;
      const observeSizes = () => {
        resized?.disconnect();
        resized?.observe(element);
        for (const child of Array.from(element.children)) resized?.observe(child);
      };
      const changed = new MutationObserver(() => {
        observeSizes();
        update();
      });
      changed.observe(element, { childList: true, subtree: true });
      observeSizes();
      update();
      destroyRef.onDestroy(() => {
        element.removeEventListener('scroll', update);
        resized?.disconnect();
        changed.disconnect();
      });
    });
  }
}
