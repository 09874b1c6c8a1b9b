/**
 * Every screen of the workspace, in the order of their views. A new screen
 * is imported here and added to the list (see `kivo-screen-registry`).
 */
import type { Screen } from "./ground/kivo-screen-registry";
import { dashboardScreens } from "./kivo-dashboard";
import { accountScreen } from "./kivo-account-view";
import { teacherSchoolScreen } from "../workspace/screens/kivo-teacher-school-screen";
import { classScreens } from "../workspace/screens/kivo-class-screens";
import { childrenManagementScreen } from "../workspace/screens/kivo-child-profile-screens";
import { assessmentScreens } from "../assessment/screens/kivo-assessment-screens";
import { checklistScreens } from "../assessment/screens/kivo-domain-checklist";
import { scoreScreens } from "../assessment/screens/kivo-score-monitor";
import { reportCentreScreens } from "../outputs/screens/kivo-report-centre";
import { classReportScreens } from "../workspace/screens/kivo-class-report-screens";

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
  ...classReportScreens,
]);
