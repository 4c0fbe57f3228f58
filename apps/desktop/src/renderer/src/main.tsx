import "./styles/base.css";
import { mainApi } from "./lib/bridge-globals";
import { startPage } from "./lib/page-start";
import { MainPlaceholder } from "./screens/MainPlaceholder";

startPage({ root: <MainPlaceholder />, onLocaleEffective: (callback) => mainApi().locale.onEffective(callback) });
