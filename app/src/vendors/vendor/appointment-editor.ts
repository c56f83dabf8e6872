import type { NavService } from '../../shell/nav.service';
import { AppointmentEditorPlaceholderComponent } from './appointment-editor-placeholder.component';

/** Opens the appointment editor as a modal page over the vendor page. */
export async function openAppointmentEditor(nav: NavService, params: { dataFromAdd: string }): Promise<void> {
  await nav.presentModal(AppointmentEditorPlaceholderComponent, params);
}
