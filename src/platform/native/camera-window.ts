/**
 * The native scanner draws the camera behind the WebView. While it runs, the page is made
 * see-through and a layer in the surface colour covers the screen with a hole where the camera
 * host element is, so the camera shows there and only there. The page's own content (texts,
 * buttons, bars with their own background) stays drawn above that layer.
 */

const ACTIVE_CLASS = 'velmo-camera-behind';
/**
 * Marks the host and every element above it: all of them are see-through while the window is
 * open, whatever fill a page gives its camera view for the web camera.
 */
const HOST_CLASS = 'velmo-camera-window';
const STYLE_ID = 'velmo-camera-window-style';

// Inserted through the style sheet's API: the page's policy refuses inline style text.
const rules = [
  `html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body, html.${ACTIVE_CLASS} #root,
   html.${ACTIVE_CLASS} .velmo-page,
   html.${ACTIVE_CLASS} .${HOST_CLASS} { background: transparent !important; }`,
  `.velmo-camera-mask { position: fixed; inset: 0; z-index: -1; pointer-events: none;
   background: var(--md-sys-color-surface); }`,
];

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An even-odd path: the whole screen, less the rounded box. */
export function maskPath(
  screen: { width: number; height: number },
  box: Box,
  radius: number,
): string {
  const r = Math.max(0, Math.min(radius, box.width / 2, box.height / 2));
  const { left: x, top: y, width: w, height: h } = box;
  const hole =
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return `path(evenodd, 'M0 0H${screen.width}V${screen.height}H0Z${hole}')`;
}

/** Opens the window onto the camera at `host`; the returned function closes it again. */
export function openCameraWindow(host: HTMLElement): () => void {
  const doc = host.ownerDocument;
  const view = doc.defaultView ?? window;
  if (!doc.getElementById(STYLE_ID)) {
    const element = doc.createElement('style');
    element.id = STYLE_ID;
    doc.head.append(element);
    for (const rule of rules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
  }
  const mask = doc.createElement('div');
  mask.className = 'velmo-camera-mask';
  mask.setAttribute('aria-hidden', 'true');
  doc.body.append(mask);
  doc.documentElement.classList.add(ACTIVE_CLASS);
  const path: Element[] = [];
  let node: Element | null = host;
  while (node && node !== doc.documentElement) {
    path.push(node);
    node = node.parentElement;
  }
  for (const element of path) element.classList.add(HOST_CLASS);

  let frame = 0;
  const place = () => {
    frame = 0;
    const rect = host.getBoundingClientRect();
    const radius = Number.parseFloat(view.getComputedStyle(host).borderTopLeftRadius) || 0;
    mask.style.clipPath = maskPath(
      { width: view.innerWidth, height: view.innerHeight },
      { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      radius,
    );
  };
  const schedule = () => {
    if (frame === 0) frame = view.requestAnimationFrame(place);
  };
  place();
  const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
  resizes?.observe(host);
  view.addEventListener('resize', schedule);
  doc.addEventListener('scroll', schedule, true);

  return () => {
    if (frame !== 0) view.cancelAnimationFrame(frame);
    resizes?.disconnect();
    view.removeEventListener('resize', schedule);
    doc.removeEventListener('scroll', schedule, true);
    mask.remove();
    doc.documentElement.classList.remove(ACTIVE_CLASS);
    for (const element of path) element.classList.remove(HOST_CLASS);
  };
}
