// A reporter for node's test runner that writes the counts of a run, one JSON line per run:
// { tests, passed, failed, cancelled, skipped, todo, ... } as the runner itself summed them
// (its `test:summary` event for the whole run). The test command reads these instead of the
// text the human reporter prints, which differs between Node versions.
export default async function* countsReporter(source) {
  for await (const event of source) {
    if (event.type === 'test:summary' && event.data.file === undefined) {
      yield `${JSON.stringify(event.data.counts)}\n`;
    }
  }
}
