/**
 * The teacher's own part of the teacher profile: what set-up makes of the
 * teacher's details (the assessment rules' `localTeacherProfile`) and what the
 * workspace saves under `teacherProfile`, beside the school's fields.
 */
export interface TeacherIdentity {
  firstName: string;
  middleInitial: string;
  lastName: string;
  reportName: string;
  email: string;
  schoolType: string;
  publicSchool: boolean;
  localDeviceId: string;
  storageScope: string;
  crossDeviceDuplicateProtection: boolean;
}
