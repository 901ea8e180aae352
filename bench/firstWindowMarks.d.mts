export declare const LOADED_MARK: string;
export declare const FURTHER_MARK: string;
export declare const STAGES_MARK: string;
