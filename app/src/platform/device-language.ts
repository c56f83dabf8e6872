export abstract class DeviceLanguage {
  /** The device language code, such as "el-GR"; undefined when the device gives none. */
  abstract code(): Promise<string | undefined>;
}
