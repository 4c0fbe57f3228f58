/**
 * The first signed-in screen: its header, the notices of paused features, quick-send tiles for
 * the user's other devices and favourite contacts, the stage (staged files or the text draft)
 * and the offer to restore a failed send. The staged list, the tab and the draft live in the App.
 */
import type { Contact, Device, TextSnippet } from "@tarnwick/shared";
import { useMemo, useRef, useState, type DragEvent } from "react";
import { FeatureNotice } from "../components/FeatureNotice";
import { LiveActivityRail, type LiveActivityRailProps } from "../components/activity/LiveActivityRail";
import { FailedSendLine } from "../components/home/FailedSendLine";
import { DeviceTiles, FavoriteTiles } from "../components/home/TileRows";
import { favoritesInOrder } from "../components/home/tile-labels";
import { useOwnDevices } from "../components/home/use-own-devices";
import { ScreenHeader } from "../components/ScreenHeader";
import { StagingArea } from "../components/staging/StagingArea";
import { StagingTabs } from "../components/staging/StagingTabs";
import { TextTab } from "../components/staging/TextTab";
import { Button } from "../components/ui/Button";
import { Icon } from "../components/ui/Icon";
import { flatFileCount } from "../lib/app/use-staging-intake";
import { useFeatureEnabled } from "../lib/control-store";
import { useT } from "../lib/i18n-provider";
import type { StageTab } from "../lib/app/use-stage";
import type { StagedEntry } from "../lib/app/use-staging";
import type { HeaderCopy } from "../utils/header-copy";
import "../components/home/home.css";

export interface HomeScreenProps {
  header?: HeaderCopy;
  contacts: readonly Contact[];
  onlineContacts: ReadonlySet<string>;
  onSendToDevice(device: Device): void;
  onSendToContact(userId: string): void;
  stagedItems: readonly StagedEntry[];
  onRemoveStagedItem(id: string): void;
  onClearStaged(): void;
  onAddFiles(): void;
  onSendTo(): void;
  /**
   * Null while there is nothing to restore; the offer below the stage is drawn only for a
   * snapshot.
   */
  failedSendSnapshot: readonly StagedEntry[] | null;
  onRetryRestore(): void;
  activeTab: StageTab;
  setActiveTab(tab: StageTab): void;
  textDraft: string;
  setTextDraft(draft: string): void;
  lastReceivedSnippet: TextSnippet | null;
  onSendTextTo(): void;
  onPasteFiles(paths: string[]): void;
  liveRail: LiveActivityRailProps;
}

/**
 * The empty stage of the files tab, drawn only when nothing is staged and no ghost row is still
 * leaving.
 */
function DropPrompt({ onAddFiles }: { onAddFiles(): void }) {
  const t = useT();
  return (
    <div data-testid="home-drop-prompt" className="home-drop-prompt">
      <Icon name="upload" size={28} color="var(--text-3)" />
      <div className="home-drop-title">{t("home.drop.title")}</div>
      <div className="home-drop-hint">{t("home.drop.hint")}</div>
      <Button variant="secondary" size="sm" className="home-drop-add" onClick={onAddFiles}>
        <Icon name="plus" size={14} />
        {t("home.drop.addFiles")}
      </Button>
    </div>
  );
}

/** While items are staged, and while the ghost rows of an emptied list still run out. */
function useStagingShown(stagedCount: number) {
  // The count of the previous render, kept in state so that a change is noticed while rendering.
  // React then renders again before it paints, so the drop prompt does not flash between the last
  // item and its exit animation, as it could if an effect did this.
  const [prevStagedCount, setPrevStagedCount] = useState(stagedCount);
  const [stagingExiting, setStagingExiting] = useState(false);
  if (stagedCount !== prevStagedCount) {
    setPrevStagedCount(stagedCount);
    // Only the step from some items to none starts an exit. From 3 to 0 it becomes true and the
    // area stays shown; from 3 to 2, or from 0 to 2 during an exit, it becomes false. A screen
    // that opens with 0 items sees no change and starts with the prompt.
    setStagingExiting(prevStagedCount > 0 && stagedCount === 0);
  }
  // After an exit the area stays until `onExitComplete` is called, so the staging component has to
  // report the end of its animation; otherwise the prompt would not come back until the count
  // changed again.
  return { shown: stagedCount > 0 || stagingExiting, onExitComplete: () => setStagingExiting(false) };
}

/** The stage's own drag highlight; the drop itself goes on to the drop zone around the content. */
function useStageHighlight(onDrop: () => void) {
  // What the stage draws. It changes only at the edges of a drag, while the depth beside it
  // changes at each inner border.
  const [dragOver, setDragOver] = useState(false);
  // Drag events bubble up from the children, so moving within the stage also fires enter and
  // leave. Entering the stage gives 1, entering a child 2, leaving the outer part 1 again: the
  // highlight stays until the count is 0. A ref is enough, since the number itself is not drawn.
  const depth = useRef(0);
  return {
    dragOver,
    handlers: {
      onDragEnter: (event: DragEvent) => {
        // Counted for drags without files too, because their leave events are counted as well;
        // only the highlight asks for files.
        depth.current += 1;
        if (event.dataTransfer.types.includes("Files")) setDragOver(true);
      },
      onDragLeave: () => {
        // Held at 0, so that a leave without a counted enter cannot push the depth below zero and
        // make the next drag end its highlight at the wrong moment.
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragOver(false);
      },
      onDrop: () => {
        // A drop ends the drag without a leave event. If the depth were kept, the next drag would
        // start above 0 and its highlight would stay on after it had left.
        depth.current = 0;
        setDragOver(false);
        onDrop();
      },
    },
  };
}

/** Two columns: the home's own content, and the live activity rail at the right. */
export function HomeScreen(props: HomeScreenProps) {
  // The column gets the whole props object, while the rail gets only its own bundle and depends on
  // nothing else of the screen.
  return (
    <div data-testid="home-layout" className="home-layout">
      <HomeColumn {...props} />
      <LiveActivityRail {...props.liveRail} />
    </div>
  );
}

/**
 * Chooses what the stage shows, in this order: the text tab if it is active, then the staging area
 * while items are staged or leaving, then the drop prompt.
 */
function HomeColumn(props: HomeScreenProps) {
  const { header, stagedItems, activeTab, setActiveTab, failedSendSnapshot } = props;
  const sendEnabled = useFeatureEnabled("send");
  const receiveEnabled = useFeatureEnabled("receive");
  const ownDevices = useOwnDevices();
  // Only an explicit `true` marks this desktop, so a device that lacks the flag stays among the
  // send targets.
  const otherDevices = useMemo(() => ownDevices.filter((device) => device.isCurrentDevice !== true), [ownDevices]);
  const favorites = useMemo(() => favoritesInOrder(props.contacts), [props.contacts]);
  const staging = useStagingShown(stagedItems.length);
  // A drop while the text tab is open switches to the files tab, where staged files are listed.
  const highlight = useStageHighlight(() => setActiveTab("files"));
  // The same condition under which the prompt is drawn below, put on the stage as an attribute for
  // its styles. On the text tab it is false even with nothing staged.
  const promptShown = activeTab === "files" && !staging.shown;

  return (
    <div data-testid="screen-home" className="home-column">
      {header ? <ScreenHeader title={header.title} subline={header.subline} /> : null}
      {sendEnabled ? null : <FeatureNotice feature="send" />}
      {receiveEnabled ? null : <FeatureNotice feature="receive" />}
      {otherDevices.length > 0 ? <DeviceTiles devices={otherDevices} onSendToDevice={props.onSendToDevice} /> : null}
      {favorites.length > 0 ? (
        <FavoriteTiles favorites={favorites} onlineContacts={props.onlineContacts} onSendToContact={props.onSendToContact} />
      ) : null}
      <div
        data-testid="home-stage"
        className="home-stage"
        data-drag-over={highlight.dragOver}
        data-prompt={promptShown}
        {...highlight.handlers}
      >
        <StagingTabs activeTab={activeTab} setActiveTab={setActiveTab}>
          {activeTab === "text" ? (
            <TextTab
              draft={props.textDraft}
              setDraft={props.setTextDraft}
              lastReceived={props.lastReceivedSnippet}
              onSendTo={props.onSendTextTo}
              onPasteFiles={(paths) => {
                // Files pasted into the text tab belong to the staged list, so the tab changes
                // along with handing on their paths.
                setActiveTab("files");
                props.onPasteFiles(paths);
              }}
            />
          ) : staging.shown ? (
            <StagingArea
              items={stagedItems}
              onRemoveItem={props.onRemoveStagedItem}
              onClearAll={props.onClearStaged}
              onAddFiles={props.onAddFiles}
              onSendTo={props.onSendTo}
              onExitComplete={staging.onExitComplete}
            />
          ) : (
            <DropPrompt onAddFiles={props.onAddFiles} />
          )}
        </StagingTabs>
      </div>
      {failedSendSnapshot ? (
        <FailedSendLine count={flatFileCount(failedSendSnapshot)} stagedCount={stagedItems.length} onRestore={props.onRetryRestore} />
      ) : null}
    </div>
  );
}
