// The event binder lives with the records, which bind their own listeners with it; the kit
// offers it under its usual path.
export * from "../../model/records/event-binder";
