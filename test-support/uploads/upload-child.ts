// One uploading process for the restart test: uploads (or restores) a job from a JSON-file store and reports each
// part PUT on stdout, one JSON line per event, so the parent can kill it half-way and start it again.
import { createJobStore } from '../../core/uploads/job-store';
import type { PutFn } from '../../core/uploads/types';
import { Uploader } from '../../core/uploads/uploader';
import { fileStore, nodeApi, nodeFiles, nodePut } from './node-net';

type ChildConfig = {
  analysis: string;
  token: string;
  file: string;
  store: string;
  owner: string;
  code: string;
  sid: string;
  caseId: string;
  mode: 'fresh' | 'restore';
};

const say = (v: object) => process.stdout.write(`${JSON.stringify(v)}\n`);

async function main() {
  const cfg = JSON.parse(process.env.UPLOAD_CHILD ?? '{}') as ChildConfig;
  const files = nodeFiles();
  const store = createJobStore(fileStore(cfg.store), files);
  const base = nodePut(5000, 5000, 500);
  const put: PutFn = async (url, headers, blob, onProgress, signal) => {
    const r = await base(url, headers, blob, onProgress, signal);
    say({ put: Number(/\/parts\/[^/]+\/(\d+)/.exec(url)?.[1] ?? 0), status: r.status });
    return r;
  };
  const up = new Uploader({ api: nodeApi(cfg.analysis, () => cfg.token), put, online: () => true }, store, {
    backoffMs: [50],
  });
  up.attach({
    owner: cfg.owner,
    ensureCase: async () => ({ sid: cfg.sid, caseId: cfg.caseId }),
    done: () => {
      say({ done: true });
      setTimeout(() => process.exit(0), 100);
    },
    event: (name, props) => say({ event: name, ...props }),
  });
  if (cfg.mode === 'fresh') {
    up.add(cfg.owner, 1, cfg.code, await files.open(cfg.file));
  } else {
    await up.restore(cfg.owner, () => false);
    if (up.pending() === 0) {
      say({ error: 'nothing restored' });
      process.exit(2);
    }
  }
}

main().catch((e: unknown) => {
  say({ error: String(e) });
  process.exit(1);
});
