/**
 * What a parent checklist is projected from: one child, its class, the
 * teacher and school, one record and a language. The review screen and the
 * output request both build it here, so they describe the same checklist.
 */
import type { RecordId } from "../contracts/kivo-checklist-facts";
import type { ChildRecord, ClassRecord, Language, TeacherProfile } from "../workspace/kivo-workspace-state";

export function parentChecklistInput(teacher: TeacherProfile, child: ChildRecord, classInfo: ClassRecord | undefined, recordId: RecordId, language: Language) {
  return {
    child,
    classInfo,
    teacher,
    record: child.assessments?.[recordId],
    recordId,
    language,
    schoolContext: {
      region: teacher.region,
      division: teacher.division,
      district: teacher.district,
      schoolType: teacher.schoolType,
      schoolLogo: teacher.schoolLogo,
    },
  };
}
