import "./styles/base.css";
import { App } from "./App";
import { CloseConfirmHost } from "./components/CloseConfirmHost";
import { NoticeProvider } from "./components/NoticeProvider";
import { startMainDocument } from "./lib/app/document-state";
import { mainApi } from "./lib/bridge-globals";
import { startControlStore } from "./lib/control-store";
import { startPage } from "./lib/page-start";

startMainDocument(mainApi());
startControlStore(mainApi());
startPage({
  root: (
    <NoticeProvider>
      <App />
      <CloseConfirmHost />
    </NoticeProvider>
  ),
  onLocaleEffective: (callback) => mainApi().locale.onEffective(callback),
});
