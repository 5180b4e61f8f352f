import { alertController } from '@ionic/vue';

/** The one-button popup shown before the system's location screen (Android); resolves when tapped. */
export async function showLocationPopup(translate: (key: string) => string): Promise<void> {
  const alert = await alertController.create({
    header: translate('corvaneApp.sensor.bluetooth.location.enable.title').toUpperCase(),
    message: translate('corvaneApp.sensor.bluetooth.location.enable.text'),
    backdropDismiss: false,
    buttons: [{ text: translate('corvaneApp.sensor.bluetooth.location.enable.ok').toUpperCase(), role: 'confirm', cssClass: 'alert-button-positive' }],
  });
  await alert.present();
  await alert.onDidDismiss();
}
