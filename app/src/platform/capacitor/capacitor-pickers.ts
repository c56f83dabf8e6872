import { ContactPicker, type PickedContact } from '../contacts';
import { PhotoSource } from '../camera';
import { DeviceCalendar, type CalendarEntry } from '../calendar';

export class CapacitorPhotoSource extends PhotoSource {
  async take(source: 'camera' | 'library'): Promise<Blob> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: 70,
      resultType: CameraResultType.Uri,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      correctOrientation: true,
      width: 1600,
    });
    if (!photo.webPath) {
      throw new Error('No picture taken');
    }
    const response = await fetch(photo.webPath);
    const blob = await response.blob();
    return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
  }
}

export class CapacitorContactPicker extends ContactPicker {
  async pick(): Promise<PickedContact> {
    const { Contacts } = await import('@capacitor-community/contacts');
    const permission = await Contacts.requestPermissions();
    if (permission.contacts !== 'granted') {
      throw new Error('Contacts permission refused');
    }
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
    return {
      givenName: contact.name?.given ?? undefined,
      familyName: contact.name?.family ?? undefined,
      phones: (contact.phones ?? []).flatMap((phone) => (phone.number ? [{ number: phone.number }] : [])),
    };
  }
}

export class CapacitorDeviceCalendar extends DeviceCalendar {
  async hasPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.checkAllPermissions();
    // finding an entry again to replace or remove it needs reading as well as writing
    return result.readCalendar === 'granted' && result.writeCalendar === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestFullCalendarAccess();
    return result === 'granted';
  }

  async createEntry(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    await CapacitorCalendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
      alerts: entry.alarmMinutesBefore === undefined ? undefined : [-entry.alarmMinutesBefore],
    });
  }

  async deleteEntry(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.listEventsInRange({
      from: entry.start.getTime(),
      to: entry.end.getTime(),
    });
    const ids = result
      .filter(
        (event) =>
          event.title === entry.title &&
          (event.location ?? '') === (entry.location ?? '') &&
          (event.description ?? '') === (entry.notes ?? '') &&
          event.startDate === entry.start.getTime() &&
          event.endDate === entry.end.getTime(),
      )
      .map((event) => event.id);
    if (ids.length > 0) {
      await CapacitorCalendar.deleteEventsById({ ids });
    }
  }
}
