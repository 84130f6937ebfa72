// Lighthouse's simulated largest paint of a kept run (bench/results/lighthouse/<page>-<run>/, see
// lighthouse.ts), recomputed with the requests of its graph changed: what the simulation would
// give if a file were smaller, if a request were not made before the paint, or if it waited for
// another one. It reads the run's own trace and network log; nothing is run in a browser, so it
// shows the simulation's model, not the page's behaviour: check a change it favours in a real run.
//   node bench/lighthouse.whatif.mjs <run dir> [-v] ['<edit>,<edit>...' ...]
// An edit is `<url regex>=<change>`, the change one of:
//   <kB>             the request's transfer size
//   gone             the request is not made (nor anything that waits for it)
//   after:<regex>    the request waits for the (first) request whose url matches
//   low | high       the request's priority (low pictures leave the optimistic graph)
// Each argument is one variant (its edits joined by commas); -v prints each variant's requests.
import { resolve } from 'node:path';
import { runBench } from './common';
import { simulationInput } from './lighthouseRun';

interface NetworkRequest {
  url: string;
  transferSize: number;
  priority: string;
}

interface GraphNode {
  id: string;
  type: 'network' | 'cpu';
  request: NetworkRequest;
  traverse(visit: (node: GraphNode) => void): void;
  getDependencies(): GraphNode[];
  getDependents(): GraphNode[];
  addDependency(node: GraphNode): void;
  removeDependency(node: GraphNode): void;
}

type Timings = Map<GraphNode, { startTime: number; endTime: number }>;

interface LanternLcp {
  timing: number;
  optimisticEstimate: { timeInMs: number; nodeTimings: Timings };
  pessimisticEstimate: { timeInMs: number };
}

const LH = 'lighthouse/core';

async function main() {
  const argv = process.argv.slice(2);
  const verbose = argv.includes('-v');
  const [dir, ...variants] = argv.filter((a) => a !== '-v');
  if (!dir) throw new Error('usage: node bench/lighthouse.whatif.mjs <run dir> [-v] [edits ...]');
  const { LanternLargestContentfulPaint } = (await import(`${LH}/computed/metrics/lantern-largest-contentful-paint.js`)) as {
    LanternLargestContentfulPaint: { request(data: unknown, context: unknown): Promise<LanternLcp> };
  };
  const { PageDependencyGraph } = (await import(`${LH}/computed/page-dependency-graph.js`)) as {
    PageDependencyGraph: { request(data: unknown, context: unknown): Promise<GraphNode> };
  };
  const input = await simulationInput(resolve(dir));

  const simulate = async (edits: string[]) => {
    // a new context parses the log again: every variant starts from the run as it was
    const context = { computedCache: new Map() };
    const data = { ...input };
    const root = await PageDependencyGraph.request(data, context);
    const nodes: GraphNode[] = [];
    root.traverse((n) => nodes.push(n));
    const network = nodes.filter((n) => n.type === 'network');
    const matching = (re: string) => network.filter((n) => new RegExp(re).test(n.request.url));
    for (const edit of edits) {
      const at = edit.lastIndexOf('=');
      const [re, change] = [edit.slice(0, at), edit.slice(at + 1)];
      const hit = matching(re);
      if (!hit.length) throw new Error(`no request matches ${re}`);
      for (const node of hit) {
        if (change === 'gone' || change.startsWith('after:')) {
          for (const d of node.getDependencies()) node.removeDependency(d);
        }
        if (change === 'gone') for (const d of node.getDependents()) d.removeDependency(node);
        else if (change.startsWith('after:')) {
          const parent = matching(change.slice(6))[0];
          if (!parent) throw new Error(`no request matches ${change.slice(6)}`);
          node.addDependency(parent);
        } else if (change === 'low' || change === 'high') node.request.priority = change === 'low' ? 'Low' : 'High';
        else if (Number.isFinite(Number(change))) node.request.transferSize = Math.round(Number(change) * 1000);
        else throw new Error(`unknown change ${change}`);
      }
    }
    const lcp = await LanternLargestContentfulPaint.request(data, context);
    const line = `LCP ${Math.round(lcp.timing)} ms (optimistic ${Math.round(lcp.optimisticEstimate.timeInMs)}, pessimistic ${Math.round(lcp.pessimisticEstimate.timeInMs)})`;
    console.log(`${edits.length ? edits.join(', ') : 'as run'}: ${line}`);
    if (!verbose) return;
    const rows = [...lcp.optimisticEstimate.nodeTimings].filter(([n]) => n.type === 'network').sort((x, y) => x[1].startTime - y[1].startTime);
    for (const [n, t] of rows) {
      const name = n.request.url.replace(/^https?:\/\/[^/]+/, '') || '/';
      console.log(`    ${String(Math.round(t.startTime)).padStart(5)} - ${String(Math.round(t.endTime)).padStart(5)} ms  ${(n.request.transferSize / 1000).toFixed(1).padStart(5)} kB  ${n.request.priority.padEnd(8)} ${name.slice(0, 80)}`);
    }
  };

  await simulate([]);
  for (const v of variants) await simulate(v.split(','));
}

runBench(main);
