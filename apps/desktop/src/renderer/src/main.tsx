import "./styles/base.css";
import { App } from "./App";
import { startMainDocument } from "./lib/app/document-state";
import { mainApi } from "./lib/bridge-globals";
import { startControlStore } from "./lib/control-store";
import { startPage } from "./lib/page-start";

startMainDocument(mainApi());
startControlStore(mainApi());
startPage({ root: <App />, onLocaleEffective: (callback) => mainApi().locale.onEffective(callback) });
