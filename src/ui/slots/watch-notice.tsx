// Holds the place of the safety hub's watch notice until that component ships here; it
// exports neither `WatchNotice` nor a default, so the slot draws nothing.
export {};
