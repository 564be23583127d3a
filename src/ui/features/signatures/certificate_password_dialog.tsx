import { askForPassword } from '../../widgets/password_dialog.tsx';

/** Asks for the password of the certificate file `fileName`, saying why the last one was refused; null on cancel. */
export const askCertificatePassword = (fileName: string, refusal: string | null) =>
  askForPassword({
    title: 'Contraseña del certificado',
    prompt: fileName,
    fieldLabel: 'Contraseña del certificado',
    submitLabel: 'Continuar',
    refusal,
  });
