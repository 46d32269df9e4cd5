/**
 * A patient the seed does not hold, as the patient details step sends one: the service document's example of a
 * new patient, and the patient that the stand-in's tests sign up.
 */
export const NEW_PATIENT = {
  patientUserNo: '',
  PatientFirstName: 'Sam',
  PatientLastName: 'Nguyen',
  PatientMobilePhone: '0491570110',
  PatientMailAddr: 'sam.nguyen@example.com',
  PatientGender: 'Male',
  PatientDateOfBirth: '02/05/1990',
};
