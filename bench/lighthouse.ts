/*
 * Lighthouse (mobile preset, its simulated slow phone network) on a page, in Debian's Chromium.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The HTTPS front's certificate is made for the run and signed by nobody.
  '--ignore-certificate-errors',
];

/**
 * How long the trace goes on after the page's load event (Lighthouse's default is 1000 ms, and it
 * stops once the network and the main thread have been quiet for 1000 ms). The intro replaces the
 * splash 2000 ms after the route table is drawn, a quiet stretch in which the default stop falls
 * in some runs and not in others: a run would then measure the splash alone, or the intro. With
 * 4000 ms every run reaches the intro, and the figures are about the page the app shows. A page
 * without such a wait, like the blank app, gives the same figures either way.
 */
const WAIT_AFTER_LOAD_MS = 4000;

export interface PageFigures {
  score: number;
  /** Lantern's simulated first paint (slow 4G, CPU slowed four times). */
  fcpSeconds: number;
  /** The first paint in the page as loaded on this machine, before the simulation. */
  seenFcpSeconds: number;
  lcpSeconds: number;
  /**
   * The largest paint in the page as loaded, before the simulation slows it down: it tells which
   * element the simulated figure is about (on the intro, the splash's logo or the intro's picture).
   */
  seenLcpSeconds: number;
  tbtMs: number;
  scriptKiB: number;
  /** The largest element as Lighthouse names it, e.g. `div.css-view-175oi2r`. */
  lcpElement: string;
  /** Main-thread tasks of 50 ms or more: where they start (ms) and how long they run. */
  longTasks: { url: string; startMs: number; durationMs: number }[];
}

interface Audit {
  numericValue?: number;
  errorMessage?: string;
  details?: {
    items?: {
      resourceType?: string;
      transferSize?: number;
      url?: string;
      startTime?: number;
      duration?: number;
      items?: { node?: { nodeLabel?: string; snippet?: string } }[];
      observedFirstContentfulPaint?: number;
      observedLargestContentfulPaint?: number;
    }[];
  };
}

export async function openLighthouse() {
  const { default: lighthouse } = await import('lighthouse');
  const launcher = await import('chrome-launcher');
  const chrome = await launcher.launch({ chromePath: CHROMIUM, chromeFlags: FLAGS });
  return {
    async measure(url: string): Promise<PageFigures> {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        pauseAfterLoadMs: WAIT_AFTER_LOAD_MS,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { audits, categories } = result.lhr as unknown as {
        audits: Record<string, Audit>;
        categories: { performance: { score: number | null } };
      };
      const value = (name: string) => audits[name]?.numericValue ?? NaN;
      const scripts = audits['resource-summary']?.details?.items?.find(
        (item) => item.resourceType === 'script',
      );
      const seen = audits.metrics?.details?.items?.[0];
      return {
        score: categories.performance.score ?? NaN,
        fcpSeconds: value('first-contentful-paint') / 1000,
        seenFcpSeconds: (seen?.observedFirstContentfulPaint ?? NaN) / 1000,
        lcpSeconds: value('largest-contentful-paint') / 1000,
        seenLcpSeconds: (seen?.observedLargestContentfulPaint ?? NaN) / 1000,
        tbtMs: value('total-blocking-time'),
        scriptKiB: (scripts?.transferSize ?? NaN) / 1024,
        lcpElement:
          audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
            ?.snippet ??
          `not given (${audits['largest-contentful-paint-element']?.errorMessage ?? 'no details'})`,
        longTasks: (audits['long-tasks']?.details?.items ?? []).map((task) => ({
          url: task.url ?? '?',
          startMs: Math.round(task.startTime ?? NaN),
          durationMs: Math.round(task.duration ?? NaN),
        })),
      };
    },
    close: () => chrome.kill(),
  };
}
