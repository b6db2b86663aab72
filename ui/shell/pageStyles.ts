// The stylesheets of the shell and of the workbench it draws from the first frame on, in the order
// they cascade (the theme first). The entry imports this before anything draws, so the splash and the
// first frame are styled; a pane loaded later brings its own sheet with its module.
import "../app/theme/theme.css";
import "../app/theme/codeThemes.css";
import "../app/theme/buttons.css";
import "../app/toasts/toasts.css";
import "./root/shell.css";
import "../app/chrome/windowChrome.css";
import "../../src/features/agent/workbench/workbench.css";
import "../../src/features/agent/header/header.css";
import "../../src/features/agent/runtimeControls/runtimeControls.css";
import "../../src/features/agent/composer/composer.css";
import "../../src/features/agent/composer/composerAttachments.css";
import "../../src/features/agent/composerAccessory/composerAccessory.css";
import "../../src/features/agent/workbench/startHero.css";
import "../../src/features/agent/layout/layout.css";
import "../../src/features/agent/shell/shell.css";
import "../../src/features/agent/workspaceRail/workspaceRail.css";
import "../../src/features/agent/projectRail/projectRail.css";
import "../widgets/modal/modal.css";
import "../../src/features/agent/shell/renameDialog.css";
import "../../src/features/agent/publish/publish.css";
import "../../src/features/agent/components/markdownView/markdownView.css";
import "../../src/features/agent/components/rows/timelineRows.css";
import "../../src/features/agent/components/threadMessages/threadMessages.css";
import "../../src/features/agent/components/threadFrame/threadFrame.css";
import "../../src/features/agent/components/messageActions/messageActions.css";
import "../../src/features/agent/components/knowledgePanel/knowledgePanel.css";
import "../../src/features/agent/components/userNavigation/userNavigation.css";
import "../app/updates/updateIndicator.css";
import "./root/startupSplash.css";
