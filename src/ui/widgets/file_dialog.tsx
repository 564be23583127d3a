/*
 * Shows one dialog that browses folders on the server and answers with full paths, for opening,
 * saving, choosing a folder and picking certificates or pictures. The pick functions mount it
 * through the dialog host with a mode and turn its answer, an array or null, into what their
 * caller wants. Inside, navigation fills the listing, the path field and the ticks together, and
 * the answer comes from the ticks, the shown folder or the typed path, depending on the mode. The
 * last folder listed is kept outside the component, so the next dialog can start there whatever
 * its mode.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import {
  Alert,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FolderListing, Places } from '../../api/types.ts';
import { folderOf } from '../../models/file_names.ts';
import { filesClient } from '../platform/files_client.ts';
import { recentFilesProvider } from '../stores/recent_files_provider.ts';
import { read } from '../stores/store.ts';
import { openDialog } from './dialog_host.tsx';

/**
 * The browser gives a page no file paths, so picking files is the app's own
 * dialog over the server's folder listing.
 */
type Mode = 'open' | 'folder' | 'save' | 'certificate' | 'images' | 'image';

/** The modes that pick several files, ticked in the order they are picked. */
const picksMany = (mode: Mode) => mode === 'open' || mode === 'images';
/** The modes that pick one file: a click on another replaces it. */
const picksOne = (mode: Mode) => mode === 'certificate' || mode === 'image';

/**
 * Outlives each dialog and is shared by every mode; it stays null until a folder has been listed
 * successfully.
 */
let lastFolder: string | null = null;

/**
 * Resolves with the paths in tick order, or null when cancelled. A double click or a typed file
 * path answers with that one file, whatever else is ticked.
 */
export function pickPdfFiles(): Promise<string[] | null> {
  return openDialog<string[] | null>((close) => <FileDialog mode="open" onDone={close} />);
}

/** A folder, the dialog starting in `initialFolder` when given (else where the last one was). */
export function pickFolder(initialFolder?: string): Promise<string | null> {
  // The dialog answers every mode with an array, so the single folder is unwrapped here; a
  // cancelled dialog gives null, which `?.` and `??` carry through.
  return openDialog<string[] | null>((close) => (
    <FileDialog mode="folder" onDone={close} initialFolder={initialFolder} />
  )).then((paths) => paths?.[0] ?? null);
}

/** Pictures (JPEG, PNG, TIFF, WebP, HEIC) in the order they are ticked; the listing shows those instead of PDFs. */
export function pickImageFiles(): Promise<string[] | null> {
  return openDialog<string[] | null>((close) => <FileDialog mode="images" onDone={close} />);
}

/** One picture (JPEG, PNG, TIFF, WebP, HEIC), for what takes a single one: a stamp. */
export function pickImageFile(): Promise<string | null> {
  return openDialog<string[] | null>((close) => <FileDialog mode="image" onDone={close} />).then(
    (paths) => paths?.[0] ?? null,
  );
}

/** One certificate file (.p12, .pfx); the listing shows those instead of PDFs. */
export function pickCertificateFile(): Promise<string | null> {
  return openDialog<string[] | null>((close) => <FileDialog mode="certificate" onDone={close} />).then(
    (paths) => paths?.[0] ?? null,
  );
}

/**
 * The suggested name is joined to each folder the user moves to. The question about replacing an
 * existing file is asked inside the dialog, before the promise resolves.
 */
export function pickSavePath(suggestedName: string, folder?: string): Promise<string | null> {
  return openDialog<string[] | null>((close) => (
    <FileDialog mode="save" onDone={close} initialFolder={folder} suggestedName={suggestedName} />
  )).then((paths) => paths?.[0] ?? null);
}

/**
 * Keyed by `Mode`, so a new mode does not compile until it has a title here.
 */
const TITLES: Record<Mode, string> = {
  open: 'Abrir PDF',
  folder: 'Elegir carpeta',
  save: 'Guardar como',
  certificate: 'Elegir certificado',
  images: 'Elegir imágenes',
  image: 'Elegir imagen',
};
/**
 * The root already ends in a slash: "/" and "a.pdf" give "/a.pdf", while "/docs" and "a.pdf" give
 * "/docs/a.pdf".
 */
const joinPath = (folder: string, name: string) =>
  folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;

interface FileDialogProps {
  mode: Mode;
  /**
   * Null means nothing was chosen; an array passed here always holds at least one path.
   */
  onDone: (paths: string[] | null) => void;
  /**
   * Wins over the last folder listed and over the documents folder.
   */
  initialFolder?: string;
  suggestedName?: string;
}

function FileDialog({ mode, onDone, initialFolder, suggestedName }: FileDialogProps) {
  const [places, setPlaces] = useState<Places | null>(null);
  // Null until the first folder is listed; a later failure leaves the previous listing on screen.
  const [listing, setListing] = useState<FolderListing | null>(null);
  // The text of the path field. When saving it is also the answer: clicking a file only copies its
  // path here.
  const [typed, setTyped] = useState('');
  // Full paths in the order they were ticked, which is the order the caller receives. The modes
  // that pick one file hold at most one.
  const [selected, setSelected] = useState<string[]>([]);
  // Cleared only by a successful listing, so a message stays up while the user corrects the path.
  const [error, setError] = useState<string | null>(null);
  // The existing file waiting for a yes or no; the warning shows while this is not null.
  const [confirmReplace, setConfirmReplace] = useState<string | null>(null);
  // The first listing arrives after the dialog is shown: until then the path field is read-only, so
  // that listing cannot land in the middle of what the user types.
  const [ready, setReady] = useState(false);
  // Listing the folder already shown again (Enter in "Ruta") keeps what was ticked in it.
  const listedPath = useRef<string | null>(null);

  // Lists a folder and moves the whole dialog to it. A failure is caught and shown, so callers
  // need no handling of their own, and the listing, ticks and typed text stay as they were. It is
  // memoized because the opening effect depends on it: a new identity on each render would list
  // the starting folder again every time.
  const navigate = useCallback(
    async (folder: string) => {
      try {
        const next = await filesClient.listFolder(
          folder,
          mode === 'certificate' ? 'certificates' : mode === 'images' || mode === 'image' ? 'images' : 'pdfs',
        );
        // Compared before `listedPath` is overwritten below, and held in a constant because the
        // state updater may run later, when the ref already has the new path. On a repeat listing,
        // ticks whose files are gone are dropped: with a.pdf and b.pdf ticked and b.pdf deleted,
        // only a.pdf stays. Another folder starts with no ticks.
        const same = listedPath.current === next.path;
        setSelected((ticked) =>
          same ? ticked.filter((path) => next.entries.some((e) => e.path === path)) : [],
        );
        listedPath.current = next.path;
        setListing(next);
        setError(null);
        // Set only after the listing succeeds, so a folder that could not be read is never where
        // the next dialog starts.
        lastFolder = next.path;
        setTyped(mode === 'save' && suggestedName ? joinPath(next.path, suggestedName) : next.path);
      } catch (e) {
        setError(e instanceof Error ? e.message : String(e));
      }
    },
    [mode, suggestedName],
  );

  // The places come first because the documents folder is the last fallback for where to start.
  // `navigate` is returned so that the path field unlocks only after the first listing has landed.
  // `finally` unlocks it after a failure too, so a path can still be typed.
  useEffect(() => {
    filesClient
      .places()
      .then((p) => {
        setPlaces(p);
        return navigate(initialFolder ?? lastFolder ?? p.documents);
      })
      .catch((e) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => setReady(true));
  }, [navigate, initialFolder]);

  // Duplicates go before the cut, so five files from one folder take one shortcut, not all five. A
  // set keeps the first occurrence, which preserves the order of the recent files.
  const recentFolders = [...new Set(read(recentFilesProvider).state.map((f) => folderOf(f.path)))].slice(
    0,
    5,
  );

  // Answers at once when the path is free; otherwise it only raises the question, and the
  // "Reemplazar" button gives the answer.
  async function finishSave(path: string) {
    const stat = await filesClient.stat(path);
    if (stat.exists) setConfirmReplace(path);
    else onDone([path]);
  }

  /** The "Ruta" field: a folder opens, a file is taken. */
  async function acceptTyped() {
    const path = typed.trim();
    // Relative paths are turned away before any request is made.
    if (!path.startsWith('/')) {
      setError('Escriba una ruta completa, que empiece por /');
      return;
    }
    try {
      // A failed listing is read as "not a folder" and lets the path be tried as a file. The
      // result serves only for that test and for its path: `navigate` lists again with the filter
      // of the mode.
      const listingTry = await filesClient.listFolder(path).catch(() => null);
      if (listingTry) {
        // When choosing a folder, the first Enter on "/docs" opens it and a second Enter, with it
        // already shown, picks it.
        if (mode === 'folder' && listing?.path === listingTry.path) onDone([path]);
        else await navigate(path);
        return;
      }
      // The extension is completed before the existence check, so the check is on the name really
      // returned: "/d/acta" becomes "/d/acta.pdf", and "/d/ACTA.PDF" stays as typed.
      if (mode === 'save') return finishSave(path.toLowerCase().endsWith('.pdf') ? path : `${path}.pdf`);
      if (picksMany(mode) || picksOne(mode)) {
        const found = await filesClient.stat(path);
        // Tested before existence, so the server's own explanation is preferred to the general
        // "not found" message.
        if (found.notAFile) setError(found.notAFile);
        else if (!found.exists) setError('Archivo no encontrado');
        else onDone([path]);
        return;
      }
      // Only the folder mode gets this far; the others have returned above.
      setError('La carpeta no existe');
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  }

  // The main button. For a folder it answers with the one listed, not with text typed but not yet
  // opened; for saving it takes the same route as Enter in the path field.
  function choose() {
    if (picksMany(mode)) onDone(selected.length > 0 ? selected : null);
    else if (picksOne(mode)) onDone(selected.length > 0 ? selected.slice(0, 1) : null);
    else if (mode === 'folder') onDone(listing ? [listing.path] : null);
    else void acceptTyped();
  }

  // Unticking and ticking again moves a file to the end: a, b, c becomes b, c, a. The updater form
  // makes two quick clicks build on each other instead of on the same old array.
  const toggle = (path: string) =>
    setSelected((current) =>
      current.includes(path) ? current.filter((p) => p !== path) : [...current, path],
    );

  const actionLabel = {
    open: 'Abrir',
    folder: 'Seleccionar carpeta',
    save: 'Guardar',
    certificate: 'Elegir',
    images: 'Añadir',
    image: 'Elegir',
  }[mode];
  // Matches what `choose` reads in each mode, so the button is enabled only when there is
  // something to answer with.
  const canChoose =
    picksMany(mode) || picksOne(mode)
      ? selected.length > 0
      : mode === 'folder'
        ? listing !== null
        : typed.trim() !== '';

  // Escape and a click outside answer null, like "Cancelar". The `span` around the up button is
  // needed because a disabled button fires no pointer events, and the tooltip listens for them.
  return (
    <Dialog open onClose={() => onDone(null)} maxWidth="md" fullWidth aria-labelledby="file-dialog-title">
      <DialogTitle id="file-dialog-title">{TITLES[mode]}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pt: 1 }}>
          <Tooltip title="Carpeta superior">
            <span>
              <IconButton
                aria-label="Carpeta superior"
                disabled={!listing?.parent}
                onClick={() => listing?.parent && navigate(listing.parent)}
              >
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          <TextField
            label="Ruta"
            size="small"
            fullWidth
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              // Enter acts on the typed path in every mode, even where the main button would use
              // the ticks or the shown folder.
              if (e.key === 'Enter') {
                e.preventDefault();
                void acceptTyped();
              }
            }}
            slotProps={{ htmlInput: { spellCheck: false, 'aria-label': 'Ruta', readOnly: !ready } }}
          />
        </Box>
        <Box sx={{ display: 'flex', gap: 2, minHeight: 320 }}>
          <List dense sx={{ width: 180, flexShrink: 0 }} aria-label="Lugares">
            {places && (
              <>
                <Place icon={<HomeIcon />} label="Inicio" onClick={() => navigate(places.home)} />
                <Place
                  icon={<DescriptionOutlinedIcon />}
                  label="Documentos"
                  onClick={() => navigate(places.documents)}
                />
              </>
            )}
            {recentFolders.map((folder) => (
              <Place key={folder} icon={<HistoryIcon />} label={folder} onClick={() => navigate(folder)} />
            ))}
          </List>
          <List
            dense
            sx={{ flex: 1, overflow: 'auto', maxHeight: 420 }}
            aria-label="Contenido de la carpeta"
            // which folder is listed, for tests that must wait for a listing to land
            data-folder={listing?.path}
          >
            {listing?.entries.length === 0 && (
              <ListItem>
                <ListItemText sx={{ opacity: 0.75 }} primary="Carpeta vacía" />
              </ListItem>
            )}
            {listing?.entries.map((entry) => (
              <ListItem key={entry.path} disablePadding>
                {entry.problem ? (
                  // listed, so the user sees it is there, and told why it cannot be opened from here
                  <ListItemButton disabled>
                    <ListItemIcon>
                      {entry.kind === 'folder' ? <FolderIcon /> : <PictureAsPdfIcon />}
                    </ListItemIcon>
                    <ListItemText primary={entry.name} secondary={entry.problem} />
                  </ListItemButton>
                ) : entry.kind === 'folder' ? (
                  <ListItemButton onClick={() => navigate(entry.path)}>
                    <ListItemIcon>
                      <FolderIcon color="primary" />
                    </ListItemIcon>
                    <ListItemText primary={entry.name} />
                  </ListItemButton>
                ) : (
                  <ListItemButton
                    disabled={mode === 'folder'}
                    selected={selected.includes(entry.path)}
                    aria-pressed={
                      picksMany(mode) || picksOne(mode) ? selected.includes(entry.path) : undefined
                    }
                    onClick={() =>
                      mode === 'save'
                        ? setTyped(entry.path)
                        : picksOne(mode)
                          ? setSelected([entry.path])
                          : toggle(entry.path)
                    }
                    onDoubleClick={() =>
                      picksMany(mode) || picksOne(mode)
                        ? onDone([entry.path])
                        : mode === 'save' && finishSave(entry.path)
                    }
                  >
                    <ListItemIcon>
                      {picksMany(mode) ? (
                        // a picture of a tick box: the entry itself is the control, pressed when ticked
                        selected.includes(entry.path) ? (
                          <CheckBoxIcon color="primary" fontSize="small" />
                        ) : (
                          <CheckBoxOutlineBlankIcon fontSize="small" />
                        )
                      ) : entry.kind === 'certificate' ? (
                        <VpnKeyIcon sx={{ color: '#F9A825' }} />
                      ) : entry.kind === 'image' ? (
                        <ImageIcon color="primary" />
                      ) : (
                        <PictureAsPdfIcon sx={{ color: '#E53935' }} />
                      )}
                    </ListItemIcon>
                    <ListItemText primary={entry.name} />
                  </ListItemButton>
                )}
              </ListItem>
            ))}
          </List>
        </Box>
        {error && <Alert severity="error">{error}</Alert>}
        {confirmReplace && (
          <Alert
            severity="warning"
            action={
              <>
                <Button color="inherit" size="small" onClick={() => setConfirmReplace(null)}>
                  No
                </Button>
                <Button color="inherit" size="small" onClick={() => onDone([confirmReplace])}>
                  Reemplazar
                </Button>
              </>
            }
          >
            Ya existe un archivo con ese nombre. ¿Quieres reemplazarlo?
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Cancelar</Button>
        <Button variant="contained" disabled={!canChoose} onClick={choose}>
          {actionLabel}
          {picksMany(mode) && selected.length > 1 ? ` (${selected.length})` : ''}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Long folder paths are cut to one line in the narrow column, so `title` carries the full text on
 * hover.
 */
function Place({ icon, label, onClick }: { icon: React.ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} title={label}>
        <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { noWrap: true } }} />
      </ListItemButton>
    </ListItem>
  );
}
