/*
 * Starts the notification page, marking the body transparent and setting the performance mode
 * before the app is handed to startPage.
 */
import "../styles/base.css";
import { overlayApi } from "../lib/bridge-globals";
import { startPage } from "../lib/page-start";
import { NotificationApp, setPerfMode } from "./NotificationApp";

document.body.classList.add("transparent");
setPerfMode(window.__PERF_MODE__ === "on");
startPage({ root: <NotificationApp />, onLocaleEffective: (callback) => overlayApi().onLocaleEffective(callback) });
