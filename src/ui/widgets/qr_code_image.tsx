import { Box } from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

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
