// A worker of the cipher's pool: seals or opens the runs of payload chunks it is handed.
import { runJob, type ChunkJob } from './payload';

self.onmessage = ({ data }: MessageEvent<{ id: number; job: ChunkJob }>) => {
  try {
    const result = runJob(data.job);
    self.postMessage({ id: data.id, result }, { transfer: [result.buffer] });
  } catch (error) {
    self.postMessage({
      id: data.id,
      failed: error instanceof Error ? error.message : String(error),
    });
  }
};
