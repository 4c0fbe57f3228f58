import "../styles/base.css";
import { overlayApi } from "../lib/bridge-globals";
import { startPage } from "../lib/page-start";
import { OverlayShell } from "./OverlayShell";

document.body.classList.add("transparent");
startPage({ root: <OverlayShell />, onLocaleEffective: (callback) => overlayApi().onLocaleEffective(callback) });
