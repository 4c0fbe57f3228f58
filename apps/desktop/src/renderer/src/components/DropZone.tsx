/**
 * The signed-in content area as a target for files dragged from the file manager. A counter of
 * enter and leave events over inner elements decides when the drag has really left, so the
 * overlay does not flicker; only drags carrying files show it, and only files with a path on
 * disk are handed on.
 */
import { useRef, useState, type DragEvent, type ReactNode } from "react";
import { mainApi } from "../lib/bridge-globals";
import { useT } from "../lib/i18n-provider";
import { Icon } from "./ui/Icon";

export function DropZone({ onFilesDropped, children }: { onFilesDropped(paths: string[]): void; children: ReactNode }) {
  const t = useT();
  const [isDragging, setIsDragging] = useState(false);
  const depth = useRef(0);
  const hold = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onDragEnter = (event: DragEvent) => {
    hold(event);
    depth.current += 1;
    if (event.dataTransfer.types.includes("Files")) setIsDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    hold(event);
    depth.current -= 1;
    if (depth.current > 0) return;
    depth.current = 0;
    setIsDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    hold(event);
    depth.current = 0;
    setIsDragging(false);
    const files = Array.from(event.dataTransfer.files);
    const paths = files.map((file) => mainApi().utils.getFilePath(file)).filter((path) => path.length > 0);
    if (paths.length > 0) onFilesDropped(paths);
  };
  return (
    <div
      data-testid="drop-zone"
      onDragEnter={onDragEnter}
      onDragOver={hold}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {children}
      <div
        data-testid="drop-overlay"
        data-visible={isDragging}
        aria-hidden={!isDragging}
        style={{
          position: "absolute",
          inset: 8,
          zIndex: 30,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 10,
          borderRadius: 12,
          outline: "2px dashed var(--accent)",
          background: "rgba(11, 17, 20, 0.78)",
          color: "var(--text-1)",
          pointerEvents: "none",
          opacity: isDragging ? 1 : 0,
          transition: "opacity 200ms ease",
        }}
      >
        <Icon name="upload" size={40} color="var(--accent)" />
        <span style={{ fontSize: 14, fontWeight: 500 }}>{t("staging.dropToAdd")}</span>
      </div>
    </div>
  );
}
