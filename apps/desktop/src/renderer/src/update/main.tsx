import "../styles/base.css";
import { startPage } from "../lib/page-start";
import { UpdateShell } from "./UpdateShell";

document.body.classList.add("transparent");
startPage({ root: <UpdateShell /> });
