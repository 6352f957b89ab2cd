// The app lifecycle port: the app going to the background (or inactive) and coming back.

/** What `LifecyclePort.subscribe` calls. */
export interface LifecycleHandlers {
  /** The app went inactive or to the background. */
  onPause(): void;
  /** The app is in the foreground again. */
  onResume(): void;
}

/** The app's own coming and going. */
export interface LifecyclePort {
  /** Starts telling `handlers` of pause and resume; answers the function that stops it. */
  subscribe(handlers: LifecycleHandlers): () => void;
}
