/*
 * Makes the page body transparent, then mounts the update window with its source of gate phases.
 */
import "../styles/base.css";
import "./update.css";
import { startPage } from "../lib/page-start";
import { listenToGatePhases } from "./gate-phases";
import { UpdateApp } from "./UpdateApp";

document.body.classList.add("transparent");
startPage({ root: <UpdateApp phases={listenToGatePhases()} /> });
