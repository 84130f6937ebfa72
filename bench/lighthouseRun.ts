// A kept Lighthouse run (its artifacts saved by `lighthouse`), read back as the input of its
// simulated metrics: `lighthouse` and `lighthouse.whatif` both start from it.
const LH = 'lighthouse/core';

/** the saved artifacts of the run in `dir`, as Lighthouse's computed metrics take them */
export async function simulationInput(dir: string): Promise<Record<string, unknown>> {
  const { loadArtifacts } = (await import(`${LH}/lib/asset-saver.js`)) as {
    loadArtifacts(dir: string): Promise<Record<string, unknown>>;
  };
  const a = await loadArtifacts(dir);
  const traces = a.traces as Record<string, unknown> | undefined;
  const logs = a.devtoolsLogs as Record<string, unknown> | undefined;
  return {
    trace: a.Trace ?? traces?.defaultPass,
    devtoolsLog: a.DevtoolsLog ?? logs?.defaultPass,
    gatherContext: a.GatherContext,
    settings: a.settings,
    URL: a.URL,
    simulator: null,
  };
}
