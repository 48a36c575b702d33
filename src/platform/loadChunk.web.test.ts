import { readChunkPaths } from './loadChunk.web';

describe("the page's list of on-demand chunks", () => {
  it('reads each module name with its path and leaves out what is not a path of this site', () => {
    const paths = readChunkPaths(
      ' laterScreens=/_expo/a.js  pdf=/_expo/b.js other=//elsewhere.test/c.js odd=relative.js =/_expo/d.js bare ',
    );
    expect([...paths]).toEqual([
      ['laterScreens', '/_expo/a.js'],
      ['pdf', '/_expo/b.js'],
    ]);
  });
});
