import CloseIcon from '@mui/icons-material/Close';
import {
  Alert,
  Box,
  Button,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { DocumentSignatures, SignatureFacts } from '../../../api/certificate_signing.ts';
import { signatureBanner, signatureLines } from '../../../models/signature_summary.ts';
import { CertificateSigningClient } from '../../platform/certificate_signing_client.ts';
import { read, useWatch } from '../../stores/store.ts';
import { tabsProvider } from '../../stores/tabs_provider.ts';
import { showBottomMessage, showErrorMessage } from '../../widgets/bottom_messages.tsx';
import { askChoice } from '../../widgets/choice_dialog.tsx';

/**
 * Adds the top of a signature's chain to the certificates trusted here, once
 * the person confirms it, saying which; false when it was not. Trust turns
 * every signature under that certificate green, so the question names it.
 */
async function trust(facts: SignatureFacts): Promise<boolean> {
  const pem = facts.trustable;
  if (!pem) return false;
  const root = facts.chain[facts.chain.length - 1] ?? facts.signer ?? 'este certificado';
  const confirmed = await askChoice(
    'Confiar en este certificado',
    `Las firmas cuyo certificado lleve a «${root}» se darán por válidas en este equipo. ` +
      'Confíe solo si sabe que es de quien dice ser' +
      (facts.chain.length <= 1 && facts.fingerprint ? ` (huella ${facts.fingerprint}).` : '.'),
    [{ label: 'Confiar', value: true }],
  );
  if (!confirmed) return false;
  try {
    const { subject } = await CertificateSigningClient.trustCertificate(pem);
    showBottomMessage({ text: `Se confía en el certificado de ${subject}`, seconds: 4 });
    return true;
  } catch (error) {
    showErrorMessage(`No se pudo confiar en el certificado: ${(error as Error).message}`);
    return false;
  }
}

/** Opens, as a tab of its own, the document as the signature whose revision ends at `signedLength` signed it. */
async function openSignedVersion(path: string, signedLength: number): Promise<void> {
  try {
    const copy = await CertificateSigningClient.writeSignedVersion(path, signedLength);
    read(tabsProvider).openTab(copy.path);
  } catch (error) {
    showErrorMessage(`No se pudo abrir la versión firmada: ${(error as Error).message}`);
  }
}

/**
 * Across the viewer while the active document holds signatures: one line
 * saying whether they hold, and "Ver firmas", which opens the side panel with
 * every signature. The server checks them each time a document becomes the
 * active one, so a copy just signed or changed is judged as it is now.
 */
export function SignatureVerificationBar() {
  const path = useWatch(tabsProvider, (s) => s.activeTab?.filePath);
  const [checked, setChecked] = useState<{ path: string; facts: DocumentSignatures } | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // a certificate trusted from the panel changes every verdict: the document is checked again
  const [trustChanges, setTrustChanges] = useState(0);
  useEffect(() => {
    if (trustChanges === 0) setPanelOpen(false);
    if (!path) return;
    let current = true;
    CertificateSigningClient.verifySignatures(path)
      .then((facts) => current && setChecked({ path, facts }))
      // a file that cannot be read says so in the viewer already; the bar stays away
      .catch(() => current && setChecked(null));
    return () => {
      current = false;
    };
  }, [path, trustChanges]);
  if (!checked || checked.path !== path) return null;
  const banner = signatureBanner(checked.facts);
  if (!banner) return null;
  return (
    <>
      <Alert
        severity={banner.severity}
        data-testid="signature-banner"
        sx={{ borderRadius: 0, py: 0 }}
        action={
          <Button color="inherit" size="small" onClick={() => setPanelOpen(true)}>
            Ver firmas
          </Button>
        }
      >
        {banner.text}
      </Alert>
      <Drawer anchor="right" open={panelOpen} onClose={() => setPanelOpen(false)}>
        <Box sx={{ width: 380 }} role="region" aria-label="Firmas del documento">
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
            <Typography variant="h6" sx={{ flex: 1 }}>
              Firmas del documento
            </Typography>
            <Tooltip title="Cerrar">
              <IconButton aria-label="Cerrar" onClick={() => setPanelOpen(false)}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Divider />
          <List>
            {checked.facts.signatures.map((facts, i) => (
              <ListItem
                key={`${facts.fieldName} ${facts.byteRange?.join(' ') ?? facts.signedLength}`}
                divider
                alignItems="flex-start"
                sx={{ flexDirection: 'column' }}
                aria-label={`Firma ${i + 1}`}
              >
                <ListItemText
                  primary={`${i + 1}. ${facts.signer ?? 'Firmante desconocido'}`}
                  secondary={signatureLines(facts, checked.facts.revisions).map((line) => (
                    <span key={line} style={{ display: 'block' }}>
                      {line}
                    </span>
                  ))}
                />
                {facts.trustable !== null && (
                  <Button
                    size="small"
                    onClick={() => {
                      void trust(facts).then((ok) => ok && setTrustChanges((n) => n + 1));
                    }}
                  >
                    Confiar en este certificado
                  </Button>
                )}
                {facts.changedAfter && facts.signedLength !== null && (
                  <Button
                    size="small"
                    onClick={() => {
                      setPanelOpen(false);
                      void openSignedVersion(checked.path, facts.signedLength as number);
                    }}
                  >
                    Ver versión firmada
                  </Button>
                )}
              </ListItem>
            ))}
          </List>
        </Box>
      </Drawer>
    </>
  );
}
