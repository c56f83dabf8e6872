/** Addresses of our server that the phone opened in the app (iOS universal links, Android app links). */
export abstract class AppLinks {
  /** Calls `opened` with the whole address of every link the app is opened with; returns the stop. */
  abstract listen(opened: (url: string) => void): () => void;
}
