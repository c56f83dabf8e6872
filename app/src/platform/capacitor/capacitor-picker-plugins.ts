/*
 * Takes a picture and picks a contact through Capacitor plugins that are imported inside each
 * call. Both classes turn the plugin's result into the app's own shape, and reject when no picture
 * address comes back or contact access is not granted.
 */
import { PhotoSource } from '../camera';
import { ContactPicker, type PickedContact } from '../contacts';

/** The camera plugin behind the photo source. */
export class CameraPluginPhotoSource extends PhotoSource {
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
    // The result always has the type image/jpeg: a blob with another type or none is wrapped under
    // that type, its bytes unchanged.
    return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
  }
}

/** The contacts plugin behind the contact picker. */
export class ContactsPluginPicker extends ContactPicker {
  async pick(): Promise<PickedContact> {
    const { Contacts } = await import('@capacitor-community/contacts');
    const permission = await Contacts.requestPermissions();
    if (permission.contacts !== 'granted') {
      throw new Error('Contacts permission refused');
    }
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
    // Null names become undefined and phones without a number are dropped, so numbers "1", null
    // and "2" give two entries.
    return {
      givenName: contact.name?.given ?? undefined,
      familyName: contact.name?.family ?? undefined,
      phones: (contact.phones ?? []).flatMap((phone) => (phone.number ? [{ number: phone.number }] : [])),
    };
  }
}
