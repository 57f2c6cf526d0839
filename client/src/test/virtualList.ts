import { vi } from 'vitest';

const measure = Element.prototype.getBoundingClientRect;
const scrollArea = (el: Element) => el.classList.contains('letter-index__scroll');

function spyGetter(name: 'clientHeight' | 'clientWidth' | 'scrollHeight', value: (el: Element) => number) {
  let owner: object | null = HTMLElement.prototype;
  while (owner && !Object.getOwnPropertyDescriptor(owner, name)) owner = Object.getPrototypeOf(owner);
  const original = Object.getOwnPropertyDescriptor(owner!, name)!.get!;
  vi.spyOn(owner as Element, name, 'get').mockImplementation(function (this: Element) {
    return scrollArea(this) ? value(this) : original.call(this);
  });
}

/** Whether the end of a scroll-loading list is in view: a test scrolls there by setting it. */
export const listEnd = { inView: false };

/**
 * Gives the letter index's scroll area a phone's size: the test DOM lays nothing out, so a virtual list would
 * otherwise see no room and mount nothing.
 */
export function phoneSizedLists(height = 600, width = 375): void {
  spyGetter('clientHeight', () => height);
  spyGetter('clientWidth', () => width);
  // As tall as the content the list sizes itself.
  spyGetter('scrollHeight', (el) => parseFloat((el.firstElementChild as HTMLElement | null)?.style.height ?? '') || 0);
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('van-list__placeholder')) {
      const top = listEnd.inView ? 0 : 100_000;
      return { x: 0, y: top, top, left: 0, right: width, bottom: top, width, height: 0, toJSON: () => ({}) } as DOMRect;
    }
    if (!scrollArea(this)) return measure.call(this);
    return { x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height, toJSON: () => ({}) } as DOMRect;
  });
}
