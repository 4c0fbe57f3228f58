/** The meta texts the result cards share: the character count, the file count, the size, both joined. */
import { useT } from "../lib/i18n-provider";
import { formatBytes } from "../utils/format-size";
import { numberField, type CardData } from "./card-fields";

export interface TransferMeta {
  chars: string;
  files: string;
  size: string;
  filesAndSize: string;
}

export function useTransferMeta(card: CardData): TransferMeta {
  const t = useT();
  const files = t("common.fileCount", { count: numberField(card, "fileCount") ?? 0 });
  const size = formatBytes(numberField(card, "totalSize") ?? 0);
  return {
    chars: t("notification.charCount", { count: numberField(card, "charCount") ?? 0 }),
    files,
    size,
    filesAndSize: t("notification.meta.filesAndSize", { files, size }),
  };
}
