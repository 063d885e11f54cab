// Node runs only tests, which give the recorder engines fakes: there is no microphone here.

/** One recording at a time from the device's microphone. */
export interface VoiceRecorder {
  /** Whether the microphone may be used, asking the user when not yet decided. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; with `metering`, `levelDb` reads the input level. */
  start(opts: { metering: boolean }): Promise<void>;
  /** The input level now in dBFS (0 loudest, silence strongly negative), or null when unknown. */
  levelDb(): number | null;
  /** Stops and gives the recorded file's path (a blob: URL on the web), or null. */
  stop(): Promise<string | null>;
  /** Stops and discards the recording. */
  cancel(): Promise<void>;
  /** Lets the recorder go. */
  release(): Promise<void>;
}

class NoMicrophone implements VoiceRecorder {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  async start(): Promise<void> {
    throw new Error('no microphone in Node');
  }
  levelDb(): number | null {
    return null;
  }
  async stop(): Promise<string | null> {
    return null;
  }
  async cancel(): Promise<void> {}
  async release(): Promise<void> {}
}

export function createVoiceRecorder(): VoiceRecorder {
  return new NoMicrophone();
}
