/**
 * The line icons: each of the set's names drawn by a lucide icon on the 24 by 24 grid, stroked at
 * 1.75 with round ends and joins; "logo" is the app's own mark of three stacked chevron layers.
 */
import {
  ArrowDown,
  ArrowUp,
  Ban,
  Bell,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Command,
  Copy,
  Dot,
  Download,
  Ellipsis,
  Eye,
  EyeOff,
  File,
  Folder,
  Funnel,
  Globe,
  History,
  House,
  Info,
  Laptop,
  Link,
  Lock,
  Mail,
  Monitor,
  Moon,
  Pause,
  Pencil,
  Play,
  Plus,
  QrCode,
  RefreshCw,
  Search,
  Send,
  Settings,
  Shield,
  Smartphone,
  Sparkle,
  Star,
  Sun,
  Tablet,
  Trash2,
  TriangleAlert,
  Type,
  Upload,
  User,
  Users,
  Wifi,
  X,
  Zap,
  createLucideIcon,
  type LucideIcon,
} from "lucide-react";
import type { CSSProperties } from "react";

/**
 * Maps the app's own icon names to drawing components and renders the one asked for. The table's
 * keys give the name type, and the renderer looks a name up in the same table, so a new entry
 * extends both at once. A name outside the table still takes up its space as an empty svg. The
 * drawings are hidden from assistive technology, so a control showing just an icon needs its own
 * label.
 */
const Logo = createLucideIcon("tarnwick-logo", [
  ["path", { d: "M4 7.5 12 3l8 4.5", key: "top" }],
  ["path", { d: "M4 12.5 12 8l8 4.5", key: "middle" }],
  ["path", { d: "M4 17.5 12 13l8 4.5", key: "bottom" }],
]);

/**
 * `satisfies` checks that every value is an icon yet keeps the literal keys; a plain
 * `Record<string, LucideIcon>` annotation would widen IconName to string.
 */
export const PATHS = {
  home: House,
  send: Send,
  users: Users,
  wifi: Wifi,
  history: History,
  user: User,
  settings: Settings,
  plus: Plus,
  search: Search,
  x: X,
  check: Check,
  chevRight: ChevronRight,
  chevDown: ChevronDown,
  chevLeft: ChevronLeft,
  arrowUp: ArrowUp,
  arrowDown: ArrowDown,
  download: Download,
  upload: Upload,
  folder: Folder,
  file: File,
  moon: Moon,
  sun: Sun,
  bell: Bell,
  zap: Zap,
  shield: Shield,
  logo: Logo,
  laptop: Laptop,
  monitor: Monitor,
  phone: Smartphone,
  tablet: Tablet,
  edit: Pencil,
  trash: Trash2,
  copy: Copy,
  ban: Ban,
  pause: Pause,
  play: Play,
  eye: Eye,
  eyeOff: EyeOff,
  sparkle: Sparkle,
  globe: Globe,
  lock: Lock,
  link: Link,
  more: Ellipsis,
  filter: Funnel,
  info: Info,
  warn: TriangleAlert,
  command: Command,
  mail: Mail,
  dot: Dot,
  qrcode: QrCode,
  star: Star,
  "chevron-right": ChevronRight,
  refresh: RefreshCw,
  text: Type,
} as const satisfies Record<string, LucideIcon>;

export type IconName = keyof typeof PATHS;

export interface IconProps {
  /**
   * Accepts any string, so a name known only at run time can be passed without a cast.
   */
  name: IconName | string;
  size?: number;
  className?: string;
  style?: CSSProperties;
  fill?: string;
  color?: string;
}

/**
 * The stroke scales with the size: at 16 px, 1.75 on the 24-unit grid is drawn about 1.17 px wide.
 * "dot" ignores `fill` and is filled with its stroke colour.
 */
export function Icon({ name, size = 16, className, style, fill = "none", color }: IconProps) {
  // The own-key test keeps a name such as "toString" from finding a member inherited from
  // Object.prototype.
  const Drawn = Object.hasOwn(PATHS, name) ? PATHS[name as IconName] : null;
  if (!Drawn) return <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={className} style={style} />;
  return (
    <Drawn
      size={size}
      strokeWidth={1.75}
      absoluteStrokeWidth={false}
      color={color ?? "currentColor"}
      fill={name === "dot" ? (color ?? "currentColor") : fill}
      className={className}
      style={style}
      aria-hidden="true"
      data-icon={name}
    />
  );
}
