import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useState } from 'react';

/** The QR symbol of `text`: level L, version chosen for its length, dark modules on white, 250 units square. */
export function QRCodeImage({ text }: { text: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(text, {
      errorCorrectionLevel: 'L',
      margin: 1,
      width: 500,
      color: { dark: '#000000', light: '#FFFFFF' },
    })
      .then((url) => current && setSrc(url))
      .catch((error) =>
        console.log(`Error dibujando el código QR: ${error instanceof Error ? error.message : error}`),
      );
    return () => {
      current = false;
    };
  }, [text]);
  return (
    <Box
      component={src ? 'img' : 'div'}
      src={src ?? undefined}
      alt="Código QR"
      data-testid="qr-code"
      sx={{ display: 'block', width: 250, height: 250 }}
    />
  );
}

/** The QR code of a phone page's address, framed on white so any camera reads it. */
export function FramedQRCode({ url }: { url: string }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: '2px solid #E0E0E0', borderRadius: '12px', p: 1.5 }}>
      <QRCodeImage text={url} />
    </Box>
  );
}

/** What to do with the phone: open the camera, scan the code, then the step of this dialog. */
export function PhoneSteps({ lastStep }: { lastStep: { icon: ReactNode; text: string } }) {
  const { roles } = useTheme();
  return (
    <Box
      sx={{
        bgcolor: roles.primaryContainer,
        color: roles.onPrimaryContainer,
        borderRadius: '12px',
        p: 2,
        width: '100%',
        display: 'grid',
        gap: 1,
      }}
    >
      <Instruction icon={<PhoneAndroidIcon />} text="1. Abre la cámara de tu celular" />
      <Instruction icon={<QrCodeScannerIcon />} text="2. Escanea el código QR" />
      <Instruction icon={lastStep.icon} text={lastStep.text} />
    </Box>
  );
}

/** The phone page's address as text, small, for a phone that cannot read the code. */
export function PhoneAddress({ url }: { url: string }) {
  return (
    <Typography
      data-testid="qr-url"
      sx={{
        fontFamily: 'monospace',
        fontSize: 10,
        opacity: 0.8,
        wordBreak: 'break-all',
        textAlign: 'center',
      }}
    >
      {url}
    </Typography>
  );
}

/** While the phone's server starts. */
export function PhoneServerStarting() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 4 }}>
      <CircularProgress />
      <Typography>Iniciando servidor...</Typography>
    </Box>
  );
}

/** One numbered step of the instructions beside a QR code for a phone. */
function Instruction({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, '& svg': { fontSize: 20 } }}>
      {icon}
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}
