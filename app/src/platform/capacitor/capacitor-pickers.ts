/*
 * Puts light classes in front of the photo, contact and calendar plugins. The first call imports
 * the real implementation and keeps the promise of it, and each call is then passed on to that one
 * object.
 */
import { ContactPicker, type PickedContact } from '../contacts';
import { PhotoSource } from '../camera';
import { DeviceCalendar, type CalendarEntry } from '../calendar';

// The device pickers' code loads on first use, as no first screen needs it.
const plugins = () => import('./capacitor-picker-plugins');

export class CapacitorPhotoSource extends PhotoSource {
  private plugin?: Promise<PhotoSource>;

  async take(source: 'camera' | 'library'): Promise<Blob> {
    // The promise is stored, not the finished object, so a second call made during loading joins
    // the first instead of building another instance.
    this.plugin ??= plugins().then((m) => new m.CameraPluginPhotoSource());
    return (await this.plugin).take(source);
  }
}

export class CapacitorContactPicker extends ContactPicker {
  private plugin?: Promise<ContactPicker>;

  async pick(): Promise<PickedContact> {
    this.plugin ??= plugins().then((m) => new m.ContactsPluginPicker());
    return (await this.plugin).pick();
  }
}

/** The phone calendar; its code loads on first use, as no first screen needs it. */
export class CapacitorDeviceCalendar extends DeviceCalendar {
  private plugin?: Promise<DeviceCalendar>;

  private load(): Promise<DeviceCalendar> {
    // The field is set before anything is awaited, so hasPermission and createEntry called back to
    // back reach the same calendar object.
    this.plugin ??= import('./capacitor-calendar').then((m) => new m.CalendarPluginCalendar());
    return this.plugin;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.load()).hasPermission();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.load()).requestPermission();
  }

  async createEntry(entry: CalendarEntry): Promise<void> {
    return (await this.load()).createEntry(entry);
  }

  async deleteEntry(entry: CalendarEntry): Promise<void> {
    return (await this.load()).deleteEntry(entry);
  }
}
