// A request body passed on unchanged, each chunk counted as it is read; when
// `count` throws, the body ends with its error (a 429 stays a 429). Nothing is
// read before the body's reader asks, so the error always has a listener.
import { Readable } from 'node:stream';

export function countedBytes(body: Readable, count: (bytes: number) => void): Readable {
  const onData = (chunk: Buffer) => {
    try {
      count(chunk.length);
    } catch (error) {
      stop();
      counted.destroy(error as Error);
      return;
    }
    if (!counted.push(chunk)) {
      body.pause();
    }
  };
  const onEnd = () => counted.push(null);
  const onError = (error: Error) => counted.destroy(error);
  const stop = () => {
    body.off('data', onData);
    body.off('end', onEnd);
    body.off('error', onError);
    body.pause();
  };
  const counted = new Readable({
    read: () => {
      body.resume();
    },
    destroy: (error, done) => {
      stop();
      done(error);
    },
  });
  body.on('data', onData);
  body.on('end', onEnd);
  body.on('error', onError);
  body.pause();
  return counted;
}
