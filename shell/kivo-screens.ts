/**
 * Every screen of the workspace, in the order of their views. A new screen
 * is imported here and added to the list (see `kivo-screen-registry`).
 */
import type { Screen } from "./kivo-screen-registry";
import { dashboardScreens } from "./kivo-dashboard";
import { accountScreen } from "./kivo-account-view";
import { teacherSchoolScreen } from "../workspace/kivo-teacher-school-screen";
import { classScreens } from "../workspace/kivo-class-screens";
import { childrenManagementScreen } from "../workspace/kivo-child-profile-screens";
import { assessmentScreens } from "../assessment/kivo-assessment-screens";
import { checklistScreens } from "../assessment/kivo-domain-checklist";
import { scoreScreens } from "../assessment/kivo-score-monitor";
import { reportCentreScreens } from "../outputs/kivo-report-centre";

export const SCREENS: readonly Screen[] = Object.freeze([
  ...dashboardScreens,
  accountScreen,
  teacherSchoolScreen,
  ...classScreens,
  childrenManagementScreen,
  ...assessmentScreens,
  ...checklistScreens,
  ...scoreScreens,
  ...reportCentreScreens,
]);
