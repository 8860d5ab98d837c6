import type { Page } from "playwright-core";

export interface ScrollArea {
  name: string;
  visibleHeight: number;
  fullHeight: number;
  overflows: boolean;
  scrolls: boolean;
}

export interface WheelProbe {
  target?: string;
  hit?: string;
  x?: number;
  y?: number;
  moved?: boolean;
  note?: string;
}

export interface ScrollReport {
  viewport: { width: number; height: number };
  documentHeight: number;
  areas: ScrollArea[];
  /** Labels of up to eight buttons lying wholly below the viewport. */
  buttonsBelow: string[];
  wheel: WheelProbe;
}

export const WHEEL_PX = 360;

/** Every scrollable area of the page, whether it can actually scroll, and a real wheel turned over the largest. */
// Page-side code goes in as text: the TypeScript loader decorates functions with helpers that do
// not exist inside the page.
const MEASURE = String.raw`(() => {
  const describe = (el) => (typeof el.className === "string" && el.className.trim()) || el.tagName.toLowerCase();
  const all = [...document.querySelectorAll("*")];
  const areas = [];
  all.forEach((el, index) => {
    const oy = getComputedStyle(el).overflowY;
    if (el !== document.scrollingElement && oy !== "auto" && oy !== "scroll") return;
    const visibleHeight = el.clientHeight;
    const fullHeight = el.scrollHeight;
    const before = el.scrollTop;
    el.scrollTop = before + 120;
    const scrolls = el.scrollTop !== before;
    el.scrollTop = before;
    areas.push({ name: describe(el), visibleHeight, fullHeight, overflows: fullHeight > visibleHeight + 1, scrolls, index });
  });
  const vh = window.innerHeight;
  const buttonsBelow = [...document.querySelectorAll("button")]
    .filter((b) => b.getBoundingClientRect().top >= vh)
    .slice(0, 8)
    .map((b) => (b.textContent || "").trim());
  const largest = areas.filter((a) => a.overflows).sort((a, b) => b.visibleHeight - a.visibleHeight)[0];
  let probe;
  if (largest) {
    const el = all[largest.index];
    const r = el === document.scrollingElement
      ? { left: 0, top: 0, width: window.innerWidth, height: vh }
      : el.getBoundingClientRect();
    probe = {
      index: largest.index,
      name: largest.name,
      x: Math.round(r.left + r.width / 2),
      y: Math.round(r.top + Math.min(r.height / 2, 300)),
      top: el.scrollTop,
    };
    window.__velkProbe = el;
  }
  return {
    viewport: { width: window.innerWidth, height: vh },
    documentHeight: document.documentElement.scrollHeight,
    areas: areas.map(({ index, ...a }) => a),
    buttonsBelow,
    probe,
  };
})()`;

const HIT = (x: number, y: number) => String.raw`(() => {
  const el = document.elementFromPoint(${x}, ${y});
  return el ? (typeof el.className === "string" && el.className.trim()) || el.tagName.toLowerCase() : "";
})()`;

// Whether the wheel moved the area; then it is put back, so the capture shows the page as it opened.
const SCROLLED = (top: number) => String.raw`(() => {
  const el = window.__velkProbe;
  if (!el) return false;
  const moved = el.scrollTop !== ${top};
  el.scrollTop = ${top};
  return moved;
})()`;

interface Measured extends Omit<ScrollReport, "wheel"> {
  probe?: { x: number; y: number; name: string; top: number };
}

/** Every scrollable area of the page, whether it can actually scroll, and a real wheel turned over the largest. */
export async function scrollReport(page: Page, wait: (ms: number) => Promise<void>): Promise<ScrollReport> {
  const { probe, ...report } = (await page.evaluate(MEASURE)) as Measured;
  if (!probe) return { ...report, wheel: { note: "no overflowing container" } };
  const hit = (await page.evaluate(HIT(probe.x, probe.y))) as string;
  await page.mouse.move(probe.x, probe.y);
  await page.mouse.wheel(0, WHEEL_PX);
  await wait(600);
  const moved = (await page.evaluate(SCROLLED(probe.top))) as boolean;
  return { ...report, wheel: { target: probe.name, hit, x: probe.x, y: probe.y, moved } };
}
