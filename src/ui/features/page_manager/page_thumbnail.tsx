import CheckIcon from '@mui/icons-material/Check';
import CropIcon from '@mui/icons-material/Crop';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PageCrop } from '../../../models/page_crop.ts';
import { PagePicture } from '../../widgets/page_picture.tsx';

const BLUE = '#2196F3';
const GREY_300 = '#E0E0E0';
const GREY_200 = '#EEEEEE';
const ORANGE = '#FF9800';
/**
 * Used both for the strip's own height and in the sum for the picture's height, so the two cannot
 * drift apart.
 */
const LABEL_HEIGHT = 24;

interface PageThumbnailProps {
  /** The source page number: the label always shows it, wherever the page stands. */
  pageNumber: number;
  document: PDFDocumentProxy;
  isSelected: boolean;
  rotation: number;
  /** The part of the page a planned crop keeps, as the tile shows the page; null for the whole page. */
  crop: PageCrop | null;
  /** A click, with the keys held (Ctrl adds, Shift extends). */
  onTap: (modifiers: { ctrl: boolean; shift: boolean }) => void;
  width: number;
  height: number;
}

/**
 * One grid tile: the page picture, turned as planned, over a label strip with
 * its number; a planned blank page (a negative number) is an empty tile.
 */
export function _PageThumbnail({
  pageNumber,
  document,
  isSelected,
  rotation,
  crop,
  onTap,
  width,
  height,
}: PageThumbnailProps) {
  const border = isSelected ? 3 : 1;
  const pictureHeight = Math.max(0, height - LABEL_HEIGHT - 2 * border);
  return (
    <div
      onClick={(event) => onTap({ ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey })}
      data-testid="page-thumbnail"
      data-page={pageNumber}
      data-rotation={rotation}
      data-cropped={crop ? 'true' : 'false'}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 8,
        border: `${border}px solid ${isSelected ? BLUE : GREY_300}`,
        overflow: 'hidden',
        background: 'white',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, borderRadius: '7px 7px 0 0', overflow: 'hidden' }}>
        {pageNumber > 0 && (
          <PagePicture
            document={document}
            pageNumber={pageNumber}
            width={width - 2 * border}
            height={pictureHeight}
            rotation={rotation}
            crop={crop}
          />
        )}
      </div>
      <div
        data-testid="page-label"
        style={{
          height: LABEL_HEIGHT,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          background: isSelected ? BLUE : GREY_200,
          borderRadius: '0 0 7px 7px',
        }}
      >
        {isSelected && <CheckIcon sx={{ fontSize: 14, color: 'white' }} />}
        <span style={{ fontSize: 12, fontWeight: 700, color: isSelected ? 'white' : '#212121' }}>
          {pageNumber > 0 ? pageNumber : 'En blanco'}
        </span>
        {crop && (
          <CropIcon data-testid="crop-mark" sx={{ fontSize: 12, color: isSelected ? 'white' : ORANGE }} />
        )}
        {rotation !== 0 && (
          <RotateRightIcon
            data-testid="rotation-mark"
            sx={{ fontSize: 12, color: isSelected ? 'white' : ORANGE }}
          />
        )}
      </div>
    </div>
  );
}
