import { Box, Typography } from '@mui/material';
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

/** One numbered step of the instructions beside a QR code for a phone. */
export function Instruction({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#1976D2', '& svg': { fontSize: 20 } }}>
      {icon}
      <Typography sx={{ fontSize: 13, color: 'text.primary' }}>{text}</Typography>
    </Box>
  );
}
