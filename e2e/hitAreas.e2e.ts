import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tourTests } from './tour';

/** Least width and height of a control's hit area, and least room between two neighbours' hit areas. */
const HIT_MIN = 48;
const HIT_GAP = 8;

/**
 * Neighbours that the layout sets edge to edge, each one hit area of its own: rows of a menu, a list
 * of options or of entries (with a row's end button), the tabs of a tab bar, a field and the button
 * drawn inside its box, a parameter card and its History end. Their hit areas must not overlap;
 * no room between them is asked.
 */
const EDGE_TO_EDGE = [
  '.q-menu-item',
  'ion-segment-button',
  'ion-select-popover ion-item, ion-select-popover ion-radio',
  '.q-history-entry > button, .q-history-entry > .q-icon-btn',
  '.q-settings-key > input, .q-settings-key > .q-settings-key-toggle',
  '.q-param-card-main, .q-param-history',
];

/**
 * What is wrong with the hit areas of the controls a person can tap now: in the dialog, sheet,
 * menu or drop-down on top, or else on the page on top, and on a message bar shown over them.
 * Each control is scrolled into view and measured with `elementFromPoint` outward from its
 * centre, followed into shadow roots, so padding and invisible extensions count and whatever
 * lies over it does not; a point that hits the control or anything drawn inside it is the
 * control's. The screen's edge counts as part of a control that touches it.
 */
async function hitProblems(page: Page): Promise<{ measured: number; problems: string[] }> {
  return page.evaluate(
    ({ min, gap, edgeToEdge }) => {
      const controls = [
        'button',
        'a[href]',
        'ion-button',
        'ion-item[button]',
        'ion-toggle',
        'ion-checkbox',
        'ion-radio',
        'ion-select',
        'ion-input',
        'ion-textarea',
        'ion-searchbar',
        'input:not([type=hidden])',
        'textarea',
        'select',
        'ion-chip',
        'ion-segment-button',
        'ion-tab-button',
        '[role=button]',
        '[role=menuitem]',
        '[role=tab]',
        '[role=switch]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=option]',
        '[tabindex="0"]',
      ].join(',');
      /** Toolkit fields draw their box around the native field inside: the box is the control. */
      const fieldBoxes = 'ion-input, ion-textarea, ion-searchbar, ion-select, ion-toggle, ion-checkbox, ion-radio';

      const overlays = [...document.querySelectorAll('ion-modal, ion-popover')].filter(
        (o) => !o.classList.contains('overlay-hidden') && getComputedStyle(o).display !== 'none' && getComputedStyle(o).visibility !== 'hidden',
      );
      const scope: Element = overlays.at(-1) ?? [...document.querySelectorAll('.q-nav-layer:not([inert])')].at(-1) ?? document.body;

      // Up the tree as it is drawn: into the slot a light child is shown in, out of a shadow root to its host.
      const parentOf = (el: Element): Element | null => el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
      /** The element drawn at a point, followed into every shadow root on the way. */
      const drawnAt = (x: number, y: number): Element | null => {
        let at = document.elementFromPoint(x, y);
        while (at?.shadowRoot) {
          const inner = at.shadowRoot.elementFromPoint(x, y);
          if (inner === null || inner === at) break;
          at = inner;
        }
        return at;
      };
      /** `el` is `at` or one of its ancestors as drawn (through slots and out of shadow roots). */
      const holds = (el: Element, at: Element | null): boolean => {
        for (let p = at; p; p = parentOf(p)) if (p === el) return true;
        return false;
      };
      const disabled = (el: Element): boolean =>
        el.matches(':disabled, [disabled]:not([disabled="false"]), [aria-disabled="true"]') || (el as HTMLElement & { disabled?: boolean }).disabled === true;
      const shown = (el: Element): boolean => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      };
      // A date or time picker draws its CANCEL and OK in its shadow root. (Its wheels are flicked to a
      // value, and a tap on a wheel's row scrolls it there: they are not probed as buttons.)
      const found = [...scope.querySelectorAll(controls)];
      for (const picker of scope.querySelectorAll('ion-datetime')) found.push(...(picker.shadowRoot?.querySelectorAll('ion-button') ?? []));
      // A message bar shown over the screen (and not under a dialog opened after it) draws its
      // buttons in its shadow root: they are tapped along with what lies on top.
      const zIndex = (el: Element): number => Number(getComputedStyle(el).zIndex) || 0;
      const barButtons = new Set<Element>();
      for (const bar of document.querySelectorAll('ion-toast')) {
        if (bar.classList.contains('overlay-hidden') || overlays.some((o) => zIndex(o) > zIndex(bar))) continue;
        for (const b of bar.shadowRoot?.querySelectorAll('button') ?? []) barButtons.add(b);
      }
      found.push(...barButtons);
      const targets = found.filter((el) => {
        if (!shown(el) || disabled(el)) return false;
        const box = el.parentElement?.closest(fieldBoxes);
        return !(box && scope.contains(box));
      });

      const name = (el: Element): string => {
        // A toolkit button hands its label on to the native button in its shadow root.
        const label = el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        const short = label.length > 32 ? `${label.slice(0, 31)}…` : label;
        if (barButtons.has(el)) return `message bar's ${short}`;
        return short || `<${el.tagName.toLowerCase()}${el.className ? ` .${String(el.className).split(' ')[0]}` : ''}>`;
      };
      const scroller = (el: Element): Element | null => {
        for (let p = parentOf(el); p; p = parentOf(p)) {
          const cs = getComputedStyle(p);
          if (/(auto|scroll)/.test(cs.overflowY + cs.overflowX) && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return p;
        }
        return null;
      };

      const problems: string[] = [];
      /** Each hit area as offsets from its control's box, so that areas measured at other scroll positions compare. */
      const areas = new Map<Element, { left: number; top: number; right: number; bottom: number }>();
      for (const el of targets) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        const hits = (x: number, y: number): boolean => {
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
          return holds(el, drawnAt(x, y));
        };
        let ox = r.left + r.width / 2;
        let oy = r.top + r.height / 2;
        if (!hits(Math.floor(ox), Math.floor(oy))) {
          const inside: [number, number][] = [];
          for (let i = 1; i < 6; i++) for (let j = 1; j < 6; j++) inside.push([r.left + (r.width * i) / 6, r.top + (r.height * j) / 6]);
          const found = inside.find(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && hits(Math.floor(x), Math.floor(y)));
          if (!found) {
            problems.push(`${name(el)}: covered, no point of it can be tapped`);
            continue;
          }
          [ox, oy] = found;
        }
        // Whole pixels, probed at their corners (the browser hit-tests a fractional point on the
        // pixel around it): the area is the count of pixels that hit the control.
        ox = Math.floor(ox);
        oy = Math.floor(oy);
        /** How many pixels beyond the origin's the control is still hit in one direction. */
        const reach = (dx: number, dy: number): number => {
          const limit = Math.max(r.width, r.height) + 64;
          let d = 0;
          while (d < limit && hits(ox + (d + 1) * dx, oy + (d + 1) * dy)) d++;
          return d;
        };
        const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
        const width = left + right + 1;
        const height = up + down + 1;
        if (width < min || height < min) problems.push(`${name(el)}: hit area ${width}×${height}`);
        const [x0, y0] = [ox, oy];
        areas.set(el, { left: x0 - left - r.left, top: y0 - up - r.top, right: x0 + right + 1 - r.right, bottom: y0 + down + 1 - r.bottom });
      }

      const placed = [...areas].map(([el, o]) => {
        const r = el.getBoundingClientRect();
        return { el, rect: r, scroller: scroller(el), box: { left: r.left + o.left, top: r.top + o.top, right: r.right + o.right, bottom: r.bottom + o.bottom } };
      });
      /** A control drawn inside another's area (a button on a card that opens as a whole) takes the taps on it from that one. */
      const within = (r: DOMRect, box: { left: number; top: number; right: number; bottom: number }): boolean =>
        r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
      for (let i = 0; i < placed.length; i++) {
        for (let j = i + 1; j < placed.length; j++) {
          const a = placed[i];
          const b = placed[j];
          if (a.scroller !== b.scroller || a.el.contains(b.el) || b.el.contains(a.el) || within(a.rect, b.box) || within(b.rect, a.box)) continue;
          const apart = Math.max(b.box.left - a.box.right, a.box.left - b.box.right, b.box.top - a.box.bottom, a.box.top - b.box.bottom);
          const sideBySide = edgeToEdge.some((s) => a.el.matches(s) && b.el.matches(s));
          // A box laid out at a fraction of a pixel is drawn, and hit, on whole pixels: one pixel less may be rounding.
          if (apart < (sideBySide ? -1 : gap - 1)) problems.push(`${name(a.el)} / ${name(b.el)}: hit areas ${Math.round(apart)} px apart`);
        }
      }
      return { measured: areas.size, problems };
    },
    { min: HIT_MIN, gap: HIT_GAP, edgeToEdge: EDGE_TO_EDGE },
  );
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test.describe('every control of every screen and dialog has a hit area a thumb can hit, with room to its neighbours', () => {
      tourTests(
        async (page, stop) => {
          // HIT_SHOTS=<name> keeps a picture of each stop, to compare the looks before and after a change.
          if (process.env.HIT_SHOTS) await page.screenshot({ path: test.info().outputPath(`${process.env.HIT_SHOTS}-${stop.replace(/[^a-z0-9]+/gi, '-')}.png`) });
          const found = await hitProblems(page);
          expect(found.measured, `controls measured at ${stop}`).toBeGreaterThan(0);
          expect(found.problems, stop).toEqual([]);
        },
        { contextOptions: { viewport } },
      );
    });
  });
}
