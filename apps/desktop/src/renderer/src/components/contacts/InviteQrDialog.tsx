/** The invite link as a QR code: 256 px, dark modules on white, on a white tile with a 12 px border. */
import { create } from "qrcode";
import { useMemo } from "react";
import { useT } from "../../lib/i18n-provider";
import { Button } from "../ui/Button";
import { Modal } from "../ui/Modal";
import "./contacts.css";

/**
 * The drawn size does not depend on the number of modules, since the viewBox counts in modules and
 * the SVG scales them. A code 25 modules wide gets 256 / 25 = 10.24 px for each.
 */
const QR_SIZE_PX = 256;

/** One SVG path with a unit square per dark module. */
function qrModulesPath(text: string): { size: number; path: string } {
  // A longer text needs a larger grid, so the size must be read from the result. The library
  // throws on an empty text; InviteTab mounts the dialog only once it has a link.
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      // The column is x and the row is y; swapping them would mirror the code. A dark module at
      // row 2, column 5 adds "M5 2h1v1h-1z": right, down, left and closed.
      if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

export function InviteQrDialog({ open, url, onClose }: { open: boolean; url: string; onClose(): void }) {
  const t = useT();
  // Runs while the dialog is closed too, but again only when the link changes, so opening and
  // closing do not rebuild the path.
  const qr = useMemo(() => qrModulesPath(url), [url]);
  return (
    <Modal open={open} onOpenChange={(next) => (next ? undefined : onClose())} title={t("contacts.add.qrTitle")} width={300} layer={60}>
      <div className="invite-qr">
        <div className="invite-qr-frame">
          <svg
            data-testid="invite-qr"
            role="img"
            aria-label={t("contacts.add.qrTitle")}
            width={QR_SIZE_PX}
            height={QR_SIZE_PX}
            viewBox={`0 0 ${qr.size} ${qr.size}`}
            shapeRendering="crispEdges"
          >
            <rect width={qr.size} height={qr.size} fill="#fff" />
            <path d={qr.path} fill="#000" />
          </svg>
        </div>
        <Button variant="secondary" size="sm" onClick={onClose}>
          {t("common.close")}
        </Button>
      </div>
    </Modal>
  );
}
