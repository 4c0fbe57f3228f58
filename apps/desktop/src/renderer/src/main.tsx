import "./styles/base.css";
import { App } from "./App";
import { mainApi } from "./lib/bridge-globals";
import { startControlStore } from "./lib/control-store";
import { startPage } from "./lib/page-start";

startControlStore(mainApi());
startPage({ root: <App />, onLocaleEffective: (callback) => mainApi().locale.onEffective(callback) });
