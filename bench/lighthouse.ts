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
];

export interface PageFigures {
  score: number;
  fcpSeconds: number;
  lcpSeconds: number;
  tbtMs: number;
  scriptKiB: number;
}

interface Audit {
  numericValue?: number;
  details?: { items?: { resourceType?: string; transferSize?: number }[] };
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
      return {
        score: categories.performance.score ?? NaN,
        fcpSeconds: value('first-contentful-paint') / 1000,
        lcpSeconds: value('largest-contentful-paint') / 1000,
        tbtMs: value('total-blocking-time'),
        scriptKiB: (scripts?.transferSize ?? NaN) / 1024,
      };
    },
    close: () => chrome.kill(),
  };
}
