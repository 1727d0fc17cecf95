// Public surface of event creation.
export { CreateEventScreen } from "./create-event-screen";
export { CreateEventLandingScreen } from "./create-event-landing-screen";
export { ComingSoonScreen } from "./coming-soon-screen";
export { EventForm, type EventFormProps } from "./event-form";
export { EventImagePicker, type EventImagePickerProps } from "./event-image-picker";
export { formValuesOf, type EventFormValues, type StoredEvent } from "./event-form-values";
