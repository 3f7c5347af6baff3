// The device's persistent key-value store: texts under text keys, kept across restarts.
export interface DeviceStoragePlatform {
  // Gives null when nothing is stored under the key.
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
}
