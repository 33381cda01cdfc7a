// The devices on the network that the host let in by its door's code: listed and forgotten from the settings screen.

export interface LetInDevice {
  id: string;
  /** Taken from the browser's user agent, e.g. "Chrome on Android TV". */
  name: string;
  /** ISO times. */
  firstSeen: string;
  lastSeen: string;
}

export interface LetInDevices {
  /** The one seen last first. */
  devices: LetInDevice[];
  /** The code a new device types now; null where the host is not open to the network, or to another device. */
  code: string | null;
}

export interface DeviceDoor {
  /** Rejects when the shell cannot say or its answer is malformed. */
  list(): Promise<LetInDevices>;
  /** Whether the device was let in; it is asked for the code again at its next request. */
  forget(id: string): Promise<boolean>;
}
